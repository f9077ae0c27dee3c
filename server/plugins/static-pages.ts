import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export interface StaticPagesOptions {
  readonly root: string;
}

/** The built pages and config.json; the app starts on the sign-in page. */
export default fp<StaticPagesOptions>(
  async (fastify, { root }) => {
    await fastify.register(fastifyStatic, { root, index: false });
    fastify.get('/', (_request, reply) => reply.redirect('/sign-in.html'));
  },
  { name: 'static-pages' },
);
