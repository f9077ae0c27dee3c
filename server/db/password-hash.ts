import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Interactive-login cost: about 50 ms and 16 MiB per check.
const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

/** A self-describing slow salted hash: `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export function hashPassword(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Whether `secret` hashes to `stored`; a stored text of any other form never matches. */
export function verifyPassword(secret: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash || rest.length) return false;
  const expected = Buffer.from(hash, 'base64');
  const sameCost = Number(n) === cost.N && Number(r) === cost.r && Number(p) === cost.p;
  if (!sameCost || expected.length !== keyLength) return false;
  const actual = scryptSync(secret, Buffer.from(salt, 'base64'), keyLength, cost);
  return timingSafeEqual(actual, expected);
}
