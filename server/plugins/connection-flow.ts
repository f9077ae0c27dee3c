import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** The requests of one connection served at once; a client that sends more in one go waits for its answers. */
export const requestsInFlight = 2;

/** One connection's requests being served, and those waiting for their turn. */
interface Flow {
  serving: number;
  draining: boolean;
  readonly waiting: (() => void)[];
}

/**
 * Backpressure for each connection: a client may send many requests in one go (pipelining) and never read
 * the answers. Its requests are served a few at a time, each once the answers before it have been taken by
 * the network, and none after the client has left, so that one client cannot fill the server's memory.
 */
export default fp(
  async (fastify) => {
    const flows = new WeakMap<Socket, Flow>();
    const served = new WeakSet<FastifyRequest>();

    /** Lets the next waiting request of `socket` in, when there is room and its answers are being read. */
    const admit = (socket: Socket, flow: Flow) => {
      if (flow.serving >= requestsInFlight || flow.waiting.length === 0 || flow.draining) return;
      if (socket.writableNeedDrain) {
        flow.draining = true;
        socket.once('drain', () => {
          flow.draining = false;
          admit(socket, flow);
        });
        return;
      }
      flow.serving++;
      flow.waiting.shift()?.();
    };

    const flowOf = (socket: Socket): Flow => {
      const known = flows.get(socket);
      if (known) return known;
      const flow: Flow = { serving: 0, draining: false, waiting: [] };
      // The requests of a client that left are never served: waking them lets them end.
      socket.once('close', () => {
        for (const wake of flow.waiting.splice(0)) wake();
      });
      flows.set(socket, flow);
      return flow;
    };

    // Callback hooks: the request that finds room, as nearly all do, goes on without waiting for a promise.
    fastify.addHook('onRequest', (request, reply, done) => {
      const { socket } = request.raw;
      const flow = flowOf(socket);
      flow.waiting.push(() => {
        if (socket.destroyed) {
          reply.hijack();
        } else {
          served.add(request);
        }
        done();
      });
      admit(socket, flow);
    });

    const finished = (request: FastifyRequest, _reply: unknown, done: () => void) => {
      if (served.delete(request)) {
        const { socket } = request.raw;
        const flow = flowOf(socket);
        flow.serving--;
        admit(socket, flow);
      }
      done();
    };
    fastify.addHook('onResponse', finished);
    fastify.addHook('onRequestAbort', (request, done) => finished(request, undefined, done));
  },
  { name: 'connection-flow' },
);
