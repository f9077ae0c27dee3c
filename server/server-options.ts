import type { Server } from 'node:http';
import type { ServerOptions as HttpsServerOptions } from 'node:https';
import type { FastifyHttpOptions } from 'fastify';
import { RequestLog } from './request-log.ts';
import type { Settings } from './settings.ts';

/** Where the log lines go, when not to standard output. */
export interface LogDestination {
  write(line: string): void;
}

/** Fastify's options for HTTP, or for HTTPS when `https` is given: an HTTPS server is an `http.Server` too. */
export type ServerOptions = FastifyHttpOptions<Server> & { https?: HttpsServerOptions };

const keepAliveTimeout = 5_000;
const headersTimeout = 10_000;

/**
 * The options of the server that listens: HTTPS when it has a certificate, its log, the proxies it believes
 * about the client's address, and time-outs that close connections no client is using (idle sockets, and
 * requests that arrive too slowly) instead of holding them for ever.
 */
export function serverOptions(
  settings: Pick<Settings, 'logLevel' | 'requestTimeout' | 'tls' | 'trustProxy'>,
  destination?: LogDestination,
): ServerOptions {
  const { requestTimeout, tls } = settings;
  const node = {
    headersTimeout: Math.min(headersTimeout, requestTimeout),
    connectionsCheckingInterval: Math.max(100, Math.min(1_000, Math.floor(requestTimeout / 4))),
  };
  return {
    logger: { level: settings.logLevel, ...(destination && { stream: destination }) },
    logController: new RequestLog(),
    // Without a proxy named, `X-Forwarded-*` headers are anyone's words and count for nothing.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    // The whole request, headers and body, must arrive within `requestTimeout`, the headers sooner.
    requestTimeout,
    // Fastify hands Node's own options to the HTTPS server in place of `http`.
    ...(tls ? { https: { ...node, cert: tls.cert, key: tls.key } } : { http: node }),
    // A socket with nothing sent or received for that long is closed, an idle kept-alive one sooner.
    connectionTimeout: requestTimeout,
    keepAliveTimeout: Math.min(keepAliveTimeout, requestTimeout),
  };
}
