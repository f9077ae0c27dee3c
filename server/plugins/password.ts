import { createHmac } from 'node:crypto';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The keyed one-way transform of a password that the password endpoint answers. */
    transformPassword: (password: string) => string;
  }
}

export interface PasswordOptions {
  readonly key: string;
}

/** HMAC-SHA-256 of the password's UTF-8 bytes under `key`, in lower-case hexadecimal. */
export function passwordTransform(key: string): (password: string) => string {
  return (password) => createHmac('sha256', key).update(password, 'utf8').digest('hex');
}

export default fp<PasswordOptions>(
  async (fastify, { key }) => {
    fastify.decorate('transformPassword', passwordTransform(key));
  },
  { name: 'password' },
);
