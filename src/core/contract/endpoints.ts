import type { Answer, Family } from './catalogue.ts';

export interface QueryEndpoint<F extends Family = Family> {
  readonly path: string;
  readonly family: F;
  readonly answer: Answer;
}

/** The four query endpoints: each serves the procedures of one family, answering rows or data sets. */
export const queryEndpoints = {
  portalRows: { path: '/executequerySQLPortal', family: 'portal', answer: 'rows' },
  portalDataSet: { path: '/executeDataSetSQLPortal', family: 'portal', answer: 'dataset' },
  plainRows: { path: '/executequerySQL', family: 'plain', answer: 'rows' },
  plainDataSet: { path: '/executeDataSetSQL', family: 'plain', answer: 'dataset' },
} as const satisfies Record<string, QueryEndpoint>;

/** Answers the keyed transform of the password in its form field `querys` as `{ "data": ... }`. */
export const passwordPath = '/encryptpassword';
