/** The check digit (Luhn) that completes the 14 digits of an IMEI body. */
export function imeiCheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = Number(body[body.length - 1 - i]);
    // Counting from the right, every first digit is doubled, as the check digit will stand to its right.
    const weighted = i % 2 === 0 ? digit * 2 : digit;
    sum += weighted > 9 ? weighted - 9 : weighted;
  }
  return String((10 - (sum % 10)) % 10);
}

/** True for 15 decimal digits whose last one is the check digit of the other 14. */
export function isImei(text: string): boolean {
  return /^\d{15}$/.test(text) && imeiCheckDigit(text.slice(0, 14)) === text[14];
}

/** A random, well-formed IMEI. */
export function randomImei(): string {
  const body = Array.from(crypto.getRandomValues(new Uint8Array(14)), (byte) => byte % 10).join('');
  return body + imeiCheckDigit(body);
}
