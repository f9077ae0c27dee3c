import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { ProcedureName } from '#contract/catalogue.ts';

/** What a request's log line tells besides its path, status and time; never an argument or a body. */
export interface RequestNote {
  readonly procedure?: ProcedureName;
  readonly outcome?: 'refused' | 'failed';
  readonly reason?: string;
}

const notes = new WeakMap<FastifyRequest, RequestNote>();

export function noteRequest(request: FastifyRequest, note: RequestNote): void {
  notes.set(request, { ...notes.get(request), ...note });
}

/**
 * One log line per request, when it is answered: its path without the query, the client's address, status,
 * time, and the note taken on the way (procedure, outcome). Nothing logs the request's bytes.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: request.url.split('?', 1)[0],
      // The client's own address, also behind a proxy named in TRUST_PROXY.
      client: request.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      outcome: 'answered',
      ...notes.get(request),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }

  // Node hands a request it cannot parse over with its raw bytes (`rawPacket`), which may hold a password.
  override clientError(logger: FastifyBaseLogger, _server: unknown, error: Error, label: string): void {
    logger.debug({ code: (error as NodeJS.ErrnoException).code }, `client ${label}`);
  }
}
