import { isIP } from 'node:net';
import fp from 'fastify-plugin';
import { Refusal } from '../failures.ts';

export interface HostNamesOptions {
  /** The address the server listens on (the `HOST` setting). */
  readonly listen: string;
  /** The further host names it answers to (`ALLOWED_HOSTS`), in lower case. */
  readonly allowed: readonly string[];
}

/** Whether `address` is a loopback address or name. */
export function isLoopback(address: string): boolean {
  return address === 'localhost' || address === '::1' || (isIP(address) === 4 && address.startsWith('127.'));
}

/** The host name of a `Host` header: without the port, an IPv6 address without its brackets. */
function hostName(header: string): string {
  const name = header.startsWith('[') ? header.slice(1, header.indexOf(']')) : header.replace(/:\d*$/, '');
  return name.toLowerCase();
}

/**
 * Answers only requests sent to a host name this server is meant to be reached by, so that a page whose own
 * name is made to resolve to this server (DNS rebinding) cannot call it: the loopback names, `allowed`, and,
 * when it listens beyond loopback, the IP addresses, which no other page's name can stand for.
 */
export default fp<HostNamesOptions>(
  async (fastify, { listen, allowed }) => {
    const names = new Set(allowed);
    const addressesToo = !isLoopback(listen);
    fastify.addHook('onRequest', async (request) => {
      const name = hostName(request.headers.host ?? '');
      if (isLoopback(name) || names.has(name) || (addressesToo && isIP(name) !== 0)) return;
      throw new Refusal('This server does not answer to the host name the request was sent to.');
    });
  },
  { name: 'host-names', dependencies: ['errors'] },
);
