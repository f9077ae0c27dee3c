import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Answers above about 1 KB are compressed for a client that accepts brotli or gzip; smaller ones gain little. */
export const compressedFrom = 1024;

export default fp(
  async (fastify) => {
    await fastify.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: compressedFrom,
      // Bodies are read as sent: a compressed one would slip past the body limit until inflated.
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
