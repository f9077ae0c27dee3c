import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export interface CorsOptions {
  readonly origins: readonly string[];
}

// The phone app's pages come from its own host origin, so its calls are cross-origin.
export default fp<CorsOptions>(
  async (fastify, { origins }) => {
    await fastify.register(cors, { origin: [...origins], methods: ['POST'] });
  },
  { name: 'cors' },
);
