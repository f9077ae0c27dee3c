import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';

/** The requests of one connection served at once; a client that sends more in one go waits for its answers. */
export const requestsInFlight = 2;
/** The requests a connection may have waiting; a client that sends more in one go is cut off. */
export const requestsWaiting = 32;

/** A request waiting for its turn, and its answer. */
interface Waiting {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
}

/** One connection's requests being served, and those waiting for their turn. */
interface Flow {
  serving: number;
  draining: boolean;
  readonly waiting: Waiting[];
}

/**
 * Backpressure for each connection: a client may send many requests in one go (pipelining) and never read
 * the answers. Its requests are served a few at a time, each once the answers before it have been taken by
 * the network, and none after the client has left, so that one client cannot fill the server's memory or
 * its time. They wait before the framework sees them, so a waiting request costs no more than Node's parse.
 */
export default fp(
  async (fastify) => {
    // The server's one request listener is the framework's; every request passes the gate first.
    const { server } = fastify;
    const serve = server.listeners('request')[0] as RequestListener | undefined;
    if (!serve) return;
    server.removeListener('request', serve);
    const flows = new WeakMap<Socket, Flow>();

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
      const next = flow.waiting.shift();
      if (!next) return;
      flow.serving++;
      next.response.once('close', () => {
        flow.serving--;
        admit(socket, flow);
      });
      serve(next.request, next.response);
    };

    const flowOf = (socket: Socket): Flow => {
      const known = flows.get(socket);
      if (known) return known;
      const flow: Flow = { serving: 0, draining: false, waiting: [] };
      // The requests of a client that left are never served.
      socket.once('close', () => flow.waiting.splice(0));
      flows.set(socket, flow);
      return flow;
    };

    /**
     * Cuts a connection off with the requests it has waiting. Each is ended without an error first: at the
     * close Node ends every unanswered request with one of its own, and an error's stack, read for each of
     * them, cost a flood's first second more than parsing its requests did.
     */
    const cutOff = (socket: Socket, flow: Flow, request: IncomingMessage) => {
      socket.destroy();
      for (const waiting of flow.waiting.splice(0)) waiting.request.destroy();
      request.destroy();
    };

    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const { socket } = request;
      const flow = flowOf(socket);
      if (socket.destroyed || flow.waiting.length >= requestsWaiting) {
        cutOff(socket, flow, request);
        return;
      }
      flow.waiting.push({ request, response });
      admit(socket, flow);
    });
  },
  { name: 'connection-flow' },
);
