import { describe, expect, it } from 'vitest';
import { composeQuery } from '#contract/query.ts';
import { type BuildOptions, build, writeMarks } from './helper.ts';

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const cardKey = `querys=${encodeURIComponent(composeQuery('App_GetClientKey', 1))}`;

describe('host names', () => {
  const onNetwork: BuildOptions = { host: '0.0.0.0', allowedHosts: ['ops.example.com'] };
  it.for<[string, BuildOptions, boolean]>([
    ['localhost:3003', {}, true],
    ['127.0.0.1:3003', {}, true],
    ['[::1]:3003', {}, true],
    ['attacker.example', {}, false],
    ['LOCALHOST.attacker.example:3003', {}, false],
    ['192.168.1.20:3003', {}, false],
    ['ops.example.com', onNetwork, true],
    ['192.168.1.20:3003', onNetwork, true],
    ['[fe80::1]:3003', onNetwork, true],
    ['attacker.example:3003', onNetwork, false],
  ])('Host %j, %j: answered %s', async ([host, options, answered], t) => {
    const app = await build(t, options);
    const reply = await app.inject({
      method: 'POST',
      url: '/executequerySQL',
      headers: { ...form, host },
      payload: cardKey,
    });
    expect(reply.statusCode).toBe(200);
    const refusal = {
      msg: -1,
      Value1: 'This server does not answer to the host name the request was sent to.',
    };
    if (answered)
      expect(reply.json().msg).toEqual([{ msg: 1, Value1: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    else expect(reply.json()).toEqual(refusal);
  });

  it('refuses the pages too', async (t) => {
    const app = await build(t);
    const reply = await app.inject({ url: '/config.json', headers: { host: 'attacker.example' } });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: 'This server does not answer to the host name the request was sent to.' },
    ]);
  });
});

describe('origins', () => {
  it.for<[string, Record<string, string>, boolean]>([
    ['no Origin, as the phone sends', {}, true],
    ['an allowed origin', { origin: 'https://localhost' }, true],
    ['the page this server served', { origin: 'http://localhost:3003', host: 'localhost:3003' }, true],
    ['another origin', { origin: 'https://attacker.example' }, false],
    ['another port of this host', { origin: 'http://localhost:8080', host: 'localhost:3003' }, false],
    ['a sandboxed page', { origin: 'null' }, false],
  ])('a POST from %s is run: %s', async ([_, headers, run], t) => {
    const app = await build(t);
    const machine = app.db
      .prepare('SELECT nMacDetailId FROM operator_machine WHERE nUserID = 1')
      .pluck()
      .get() as number;
    const payload = `querys=${encodeURIComponent(composeQuery('Operator_RaiseRequest', machine, 1, 'TAP LEAKING'))}`;
    const before = writeMarks(app.db);
    const reply = await app.inject({
      method: 'POST',
      url: '/executequerySQLPortal',
      headers: { ...form, ...headers },
      payload,
    });
    if (run) {
      expect(reply.json().msg).toEqual([
        { msg: 1, value1: expect.stringMatching(/^Service ticket \d+ raised\.$/) },
      ]);
    } else {
      expect(reply.json()).toEqual({
        msg: -1,
        Value1: 'Calls from the page that sent this request are not accepted.',
      });
      expect(writeMarks(app.db)).toEqual(before);
    }
  });
});
