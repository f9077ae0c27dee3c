import fp from 'fastify-plugin';
import { type Answer, catalogue, type Family, type Procedure } from '../../src/core/catalogue.ts';
import type { DataSet, ResultSet } from '../../src/core/rows.ts';
import { parseQuery } from '../call-language/parser.ts';
import { ProcedureFailure, Refusal } from '../failures.ts';
import type { FormFields } from './form-body.ts';
import type { Registry } from './procedures.ts';

interface QueryEndpoint {
  readonly path: string;
  readonly family: Family;
  readonly answer: Answer;
}

const queryEndpoints: readonly QueryEndpoint[] = [
  { path: '/executequerySQLPortal', family: 'portal', answer: 'rows' },
  { path: '/executeDataSetSQLPortal', family: 'portal', answer: 'dataset' },
  { path: '/executequerySQL', family: 'plain', answer: 'rows' },
  { path: '/executeDataSetSQL', family: 'plain', answer: 'dataset' },
];

type FormRequest = { Body: FormFields | undefined };

/** The one form field every endpoint reads. */
function readQuerys(body: FormFields | undefined): string {
  const querys = body?.get('querys');
  if (querys === undefined) throw new Refusal('The form field querys is missing.');
  if (body && body.size > 1) throw new Refusal('The body must hold the form field querys only.');
  if (querys === '') throw new Refusal('The form field querys is empty.');
  return querys;
}

/**
 * Runs a query text on `endpoint`: only procedures of the endpoint's family are served there; a row endpoint
 * answers the first result set, a data-set endpoint all of them.
 */
function run(procedures: Registry, endpoint: QueryEndpoint, text: string): ResultSet | DataSet {
  const { procedure, args } = parseQuery(text);
  const entry: Procedure = catalogue[procedure];
  if (!entry.families.includes(endpoint.family)) {
    const served = queryEndpoints.find(
      (other) => entry.families.includes(other.family) && other.answer === endpoint.answer,
    );
    throw new Refusal(`${procedure} is served on ${served?.path}, not on ${endpoint.path}.`);
  }
  let result: ResultSet | DataSet;
  try {
    result = procedures[procedure](args);
  } catch (cause) {
    throw new ProcedureFailure(procedure, cause);
  }
  const sets = entry.answer === 'rows' ? [result as ResultSet] : (result as DataSet);
  return endpoint.answer === 'rows' ? (sets[0] ?? []) : sets;
}

export default fp(
  async (fastify) => {
    for (const endpoint of queryEndpoints) {
      fastify.post<FormRequest>(endpoint.path, { config: { envelope: true } }, async (request) => ({
        msg: run(fastify.procedures, endpoint, readQuerys(request.body)),
      }));
    }
    fastify.post<FormRequest>('/encryptpassword', { config: { envelope: true } }, async (request) => ({
      data: fastify.transformPassword(readQuerys(request.body)),
    }));
  },
  { name: 'endpoints', dependencies: ['errors', 'form-body', 'password', 'procedures'] },
);
