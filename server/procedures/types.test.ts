import { describe, expectTypeOf, it } from 'vitest';
import type { Handler } from './types.ts';

describe('handler arguments follow the catalogue', () => {
  it('types each argument by its kind, texts as texts and numbers and coordinates as numbers', () => {
    expectTypeOf<Parameters<Handler<'Zv_ActivatedMachine'>>[0]>().toEqualTypeOf<
      [number, number, string, string, string, number, string]
    >();
    expectTypeOf<Parameters<Handler<'Operator_MarkAttendance'>>[0]>().toEqualTypeOf<
      [number, number, number]
    >();
    expectTypeOf<Parameters<Handler<'App_Combo_ClientDetail'>>[0]>().toEqualTypeOf<[number] | []>();
  });

  it('refuses a handler written for another signature', () => {
    // @ts-expect-error the machine id is a number, not a text
    const wrong: Handler<'Zv_GetMachineDetail'> = ([id]: [string]) => [{ id }];
    expectTypeOf(wrong).toBeFunction();
  });
});
