import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { imeiOfText } from '../procedures/operator.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts a sign-in attempt from the request's client address for the phone `imei`, and answers the
     * refusal when either has made too many attempts within the window, else undefined.
     */
    signInRefusal: (request: FastifyRequest, imei: string) => Promise<string | undefined>;
  }
}

export interface SignInLimitOptions {
  /** Attempts allowed per window for one phone, and for one client address. */
  readonly perImei: number;
  readonly perAddress: number;
}

export const signInWindow = 10 * 60 * 1000;

export default fp<SignInLimitOptions>(
  async (fastify, { perImei, perAddress }) => {
    await fastify.register(rateLimit, { global: false, timeWindow: signInWindow });
    const imeis = new WeakMap<FastifyRequest, string>();
    const limits = {
      address: fastify.createRateLimit({ max: perAddress }),
      // A text that is no IMEI is refused after the password check; such attempts share one count.
      imei: fastify.createRateLimit({ max: perImei, keyGenerator: (request) => imeis.get(request) ?? '' }),
    };

    fastify.decorate('signInRefusal', async (request: FastifyRequest, imei: string) => {
      imeis.set(request, imeiOfText(imei) ?? 'not an IMEI');
      const address = await limits.address(request);
      const phone = await limits.imei(request);
      const over = [address, phone].find((limit) => !limit.isAllowed && limit.isExceeded);
      if (!over || over.isAllowed) return undefined;
      request.log.warn(
        { limit: over === address ? 'address' : 'imei', client: request.ip },
        'sign-in attempts limited',
      );
      const minutes = Math.max(1, Math.ceil(over.ttl / 60_000));
      return `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
    });
  },
  { name: 'sign-in-limit' },
);
