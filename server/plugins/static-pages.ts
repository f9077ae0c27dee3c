import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export interface StaticPagesOptions {
  readonly root: string;
}

/** The built pages; the app starts on the sign-in page. */
export default fp<StaticPagesOptions>(
  async (fastify, { root }) => {
    // Pages served from here talk to this server, whatever address it listens on. The build's own config.json
    // is for hosts that serve the pages elsewhere, such as the phone.
    fastify.get('/config.json', (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').send({ serverBaseUrl: '' }),
    );
    await fastify.register(fastifyStatic, { root, index: false });
    fastify.get('/', (_request, reply) => reply.redirect('/sign-in.html'));
  },
  { name: 'static-pages' },
);
