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

/** Connections that sent more requests in one go than may wait: no more of their requests is served. */
const cut = new WeakSet<Socket>();

/** Whether an answer can still reach the client of `socket`. */
export const answerable = (socket: Socket): boolean => !socket.destroyed && !cut.has(socket);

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
      if (cut.has(socket) || flow.serving >= requestsInFlight || flow.waiting.length === 0 || flow.draining)
        return;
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
     * Connections to cut off, one a turn, each with the requests it has waiting. Every request is ended
     * without an error before the close: there Node ends each unanswered request with an error of its own
     * and reads its stack, which for a flood's thousands of requests held the server up for most of a second.
     */
    const cutting: { readonly socket: Socket; readonly flow: Flow }[] = [];
    const cutNext = () => {
      const next = cutting.shift();
      if (!next) return;
      for (const { request } of next.flow.waiting.splice(0)) request.destroy();
      next.socket.destroy();
      if (cutting.length > 0) setImmediate(cutNext);
    };

    /** Stops reading `socket` at once, and cuts it off in its turn. */
    const cutOff = (socket: Socket, flow: Flow) => {
      cut.add(socket);
      socket.pause();
      if (cutting.push({ socket, flow }) === 1) setImmediate(cutNext);
    };

    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const { socket } = request;
      if (socket.destroyed) return;
      const flow = flowOf(socket);
      if (!cut.has(socket) && flow.waiting.length >= requestsWaiting) cutOff(socket, flow);
      flow.waiting.push({ request, response });
      admit(socket, flow);
    });
  },
  { name: 'connection-flow' },
);
