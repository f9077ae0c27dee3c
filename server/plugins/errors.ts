import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { QuerySyntaxError } from '#contract/error.ts';
import { clipped, ProcedureFailure, Refusal } from '../failures.ts';
import { noteRequest } from '../request-log.ts';
import { formBodyLimit } from './form-body.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Failures answer `{"msg": -1, "Value1": reason}` with status 200, as the app's gateway reads them. */
    envelope?: boolean;
  }
}

/** The longest word of a refusal: a longer one is a caller's text, such as an unknown procedure's name. */
const longestWord = 60;

/** What the caller is told when `error` is its own fault, or undefined when it is the server's. */
function refusalReason(error: FastifyError): string | undefined {
  if (error instanceof Refusal || error instanceof QuerySyntaxError) {
    return error.message.replace(/\S{61,}/g, (word) => clipped(word, longestWord));
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The body is larger than ${formBodyLimit / 1024} KB.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The body must be form-encoded (application/x-www-form-urlencoded).';
  }
  return error.statusCode !== undefined && error.statusCode < 500
    ? 'The request could not be read.'
    : undefined;
}

/** What the caller is told when the server is at fault; the detail stays in the log. */
function failureReason(error: FastifyError): string {
  return error instanceof ProcedureFailure
    ? `The server could not run ${error.procedure}.`
    : 'The server could not answer the request.';
}

// Logs never carry the body or the query text: they may hold a password or its transform.
export default fp(
  async (fastify) => {
    fastify.setErrorHandler((error: FastifyError, request, reply) => {
      const refused = refusalReason(error);
      if (refused !== undefined) {
        // The caller is told the name it sent; the log keeps no caller text.
        const reason = error instanceof QuerySyntaxError ? error.loggable : refused;
        noteRequest(request, { outcome: 'refused', reason });
      } else if (error instanceof ProcedureFailure) {
        noteRequest(request, { outcome: 'failed' });
        request.log.error({ err: error.cause, procedure: error.procedure }, 'procedure failed');
      } else {
        noteRequest(request, { outcome: 'failed' });
        request.log.error({ err: error }, 'request failed');
      }
      if (request.routeOptions.config.envelope) {
        return reply.code(200).send({ msg: -1, Value1: refused ?? failureReason(error) });
      }
      return refused === undefined
        ? reply.code(500).send({ error: failureReason(error) })
        : reply.code(error.statusCode ?? 400).send({ error: refused });
    });
  },
  { name: 'errors' },
);
