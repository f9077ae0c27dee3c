import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { RequestLog } from './request-log.ts';
import type { Settings } from './settings.ts';

/** Where the log lines go, when not to standard output. */
export interface LogDestination {
  write(line: string): void;
}

const keepAliveTimeout = 5_000;
const headersTimeout = 10_000;

/**
 * The options of the server that listens: its log, and time-outs that close connections no client is using
 * (idle sockets, and requests that arrive too slowly) instead of holding them for ever.
 */
export function serverOptions(
  settings: Pick<Settings, 'logLevel' | 'requestTimeout'>,
  destination?: LogDestination,
): FastifyHttpOptions<Server> {
  const { requestTimeout } = settings;
  return {
    logger: { level: settings.logLevel, ...(destination && { stream: destination }) },
    logController: new RequestLog(),
    // The whole request, headers and body, must arrive within `requestTimeout`, the headers sooner.
    requestTimeout,
    http: {
      headersTimeout: Math.min(headersTimeout, requestTimeout),
      connectionsCheckingInterval: Math.max(100, Math.min(1_000, Math.floor(requestTimeout / 4))),
    },
    // A socket with nothing sent or received for that long is closed, an idle kept-alive one sooner.
    connectionTimeout: requestTimeout,
    keepAliveTimeout: Math.min(keepAliveTimeout, requestTimeout),
  };
}
