import { describe, expectTypeOf, it } from 'vitest';
import { composeQuery, type QueryText } from '#contract/query.ts';
import type { Gateway } from './gateway.ts';

describe('query texts carry the endpoint family of their procedure', () => {
  it('tags a composed text with the families that serve it', () => {
    expectTypeOf(composeQuery('Operator_RaiseRequest', 1, 2, 'x')).toEqualTypeOf<QueryText<'portal'>>();
    expectTypeOf(composeQuery('Zv_NewMachine')).toEqualTypeOf<QueryText<'plain'>>();
    expectTypeOf(composeQuery('App_Combo_ClientDetail')).toEqualTypeOf<QueryText<'portal' | 'plain'>>();
  });

  it('lets each call variant take only texts of its own family', () => {
    const calls = (gateway: Gateway) => {
      gateway.CallAJAX(composeQuery('Operator_RaiseRequest', 1, 2, 'x'), () => {});
      gateway.CallAJAXTCPNoCall(composeQuery('App_Combo_ClientDetail'));
      gateway.CallAJAXNoCall(composeQuery('App_Combo_ClientDetail', 1));
      // @ts-expect-error a portal procedure on the plain row endpoint
      gateway.CallAJAXTCP(composeQuery('Operator_RaiseRequest', 1, 2, 'x'), () => {});
      // @ts-expect-error a plain procedure through the portal binder's call
      gateway.CallAJAXNoCall(composeQuery('App_Combo_CommandDetail'));
      // @ts-expect-error a text not made by the composer
      gateway.CallAJAXDataSet('exec App_OperatorData 4', () => {});
    };
    expectTypeOf(calls).toBeFunction();
  });
});
