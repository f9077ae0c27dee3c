import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export interface StaticPagesOptions {
  readonly root: string;
}

// A built file whose name carries its content's hash never changes; every other file is checked on each use.
const hashedAsset = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;

/** The built pages; the app starts on the sign-in page. */
export default fp<StaticPagesOptions>(
  async (fastify, { root }) => {
    // Pages served from here talk to this server, whatever address it listens on. The build's own config.json
    // is for hosts that serve the pages elsewhere, such as the phone.
    fastify.get('/config.json', (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').send({ serverBaseUrl: '' }),
    );
    await fastify.register(fastifyStatic, {
      root,
      index: false,
      // The build writes brotli and gzip copies beside each file; the smallest the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header(
          'Cache-Control',
          hashedAsset.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    fastify.get('/', (_request, reply) => reply.redirect('/sign-in.html'));
  },
  { name: 'static-pages' },
);
