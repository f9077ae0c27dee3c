import { describe, expect, it } from 'vitest';
import { catalogue } from '#contract/catalogue.ts';
import { openProcedures, rowLimit, transformPassword } from './fixture.ts';
import { areas } from './index.ts';

describe('areas', () => {
  it('serve every procedure of the catalogue exactly once', () => {
    const { db } = openProcedures();
    const served = areas.flatMap((area) =>
      Object.keys(area({ db, transformPassword, rowLimit, write: (write) => write })),
    );
    expect(served.toSorted()).toEqual(Object.keys(catalogue).toSorted());
  });
});
