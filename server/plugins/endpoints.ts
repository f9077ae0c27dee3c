import fp from 'fastify-plugin';
import { catalogue, type Procedure, type ProcedureName } from '#contract/catalogue.ts';
import { passwordPath, type QueryEndpoint, queryEndpoints } from '#contract/endpoints.ts';
import { type CallArgs, parseQuery } from '#contract/parser.ts';
import type { DataSet, ResultSet } from '#contract/rows.ts';
import { ProcedureFailure, Refusal } from '../failures.ts';
import type { FormFields } from './form-body.ts';
import type { Registry } from './procedures.ts';

const endpoints: readonly QueryEndpoint[] = Object.values(queryEndpoints);

type FormRequest = { Body: FormFields | undefined };

/** The one form field every endpoint reads. */
function readQuerys(body: FormFields | undefined): string {
  const querys = body?.get('querys');
  if (querys === undefined) throw new Refusal('The form field querys is missing.');
  if (body && body.size > 1) throw new Refusal('The body must hold the form field querys only.');
  if (querys === '') throw new Refusal('The form field querys is empty.');
  return querys;
}

function invoke<P extends ProcedureName>(procedures: Registry, procedure: P, args: CallArgs<P>) {
  return procedures[procedure](args);
}

/**
 * Runs a query text on `endpoint`: only procedures of the endpoint's family are served there; a row endpoint
 * answers the first result set, a data-set endpoint all of them.
 */
function run(procedures: Registry, endpoint: QueryEndpoint, text: string): ResultSet | DataSet {
  const { procedure, args } = parseQuery(text);
  const entry: Procedure = catalogue[procedure];
  if (!entry.families.includes(endpoint.family)) {
    const served = endpoints.find(
      (other) => entry.families.includes(other.family) && other.answer === endpoint.answer,
    );
    throw new Refusal(`${procedure} is served on ${served?.path}, not on ${endpoint.path}.`);
  }
  let result: ResultSet | DataSet;
  try {
    result = invoke(procedures, procedure, args);
  } catch (cause) {
    throw new ProcedureFailure(procedure, cause);
  }
  const sets = entry.answer === 'rows' ? [result as ResultSet] : (result as DataSet);
  return endpoint.answer === 'rows' ? (sets[0] ?? []) : sets;
}

export default fp(
  async (fastify) => {
    for (const endpoint of endpoints) {
      fastify.post<FormRequest>(endpoint.path, { config: { envelope: true } }, async (request) => ({
        msg: run(fastify.procedures, endpoint, readQuerys(request.body)),
      }));
    }
    fastify.post<FormRequest>(passwordPath, { config: { envelope: true } }, async (request) => ({
      data: fastify.transformPassword(readQuerys(request.body)),
    }));
  },
  { name: 'endpoints', dependencies: ['errors', 'form-body', 'password', 'procedures'] },
);
