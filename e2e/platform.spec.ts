/*
 * Drives the browser versions of the app's platform modules in a real page and checks what each
 * returns, refuses and leaves in storage. A test hands a function to page.evaluate, which runs it
 * in the fixture page, imports the module there by path and sends back plain values to compare.
 * Rejections are therefore turned into their code or message inside the page. State lives in the
 * browser's storage: a reload throws away script memory, so whatever is still there was really
 * stored. The device-sim setting in localStorage chooses how the simulated hardware answers, and
 * tests change it between calls.
 */
import { expect, type Page, test } from '@playwright/test';
import { isImei } from '../src/platform/imei.ts';

/**
 * These aliases exist at type level alone and load nothing into the test process. Importing a path
 * held in a variable yields an untyped module, so each evaluated function annotates the result
 * with its alias to get checked calls.
 */
type DeviceIdentityModule = typeof import('../src/platform/device-identity/index.ts');
type KeyStoreModule = typeof import('../src/platform/key-store/index.ts');
type LocalDatabaseModule = typeof import('../src/platform/local-database/index.ts');
type LocationAccuracyModule = typeof import('../src/platform/location-accuracy/index.ts');
type NfcReaderModule = typeof import('../src/platform/nfc-reader/index.ts');
type RuntimePermissionsModule = typeof import('../src/platform/runtime-permissions/index.ts');

/**
 * Paths go to page.evaluate as arguments because the evaluated function is sent to the page as
 * source and cannot see variables of this module.
 */
const paths = {
  deviceIdentity: '/src/platform/device-identity/index.ts',
  keyStore: '/src/platform/key-store/index.ts',
  localDatabase: '/src/platform/local-database/index.ts',
  locationAccuracy: '/src/platform/location-accuracy/index.ts',
  nfcReader: '/src/platform/nfc-reader/index.ts',
  runtimePermissions: '/src/platform/runtime-permissions/index.ts',
};

// Playwright gives every test a new browser context, so databases, keys and settings start out
// empty. The page must be loaded first, since localStorage and the module paths belong to its
// origin.
test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/fixtures/platform.html');
});

/** Sets the device-sim setting as raw text; null removes it. */
async function setDeviceSim(page: Page, text: string | null): Promise<void> {
  // Removal needs its own branch: setItem would turn null into the text "null", which is a present
  // setting and not an absent one.
  await page.evaluate((value) => {
    if (value === null) localStorage.removeItem('device-sim');
    else localStorage.setItem('device-sim', value);
  }, text);
}

test.describe('local database', () => {
  test('keeps committed rows across a reload, with every value stored as given', async ({ page }) => {
    // The first value holds both kinds of quote, a semicolon and a comment mark, so it would break
    // the INSERT if it were pasted into the SQL instead of bound. The others cover an integer, a
    // fraction, null and text outside ASCII.
    const values = [`O'Brien"; DROP TABLE people; --`, 42, 2.5, null, 'स्वच्छ जल'];
    await page.evaluate(
      async ({ path, values }) => {
        const { LocalDatabase }: LocalDatabaseModule = await import(path);
        await LocalDatabase.open({ name: 'Quorvalen.db' });
        await LocalDatabase.execute({
          name: 'Quorvalen.db',
          statements: [
            {
              sql: 'CREATE TABLE people (cName varchar, nCount numeric, nShare real, cNote text, cMotto text);',
            },
            { sql: 'INSERT INTO people VALUES (?, ?, ?, ?, ?)', values },
          ],
        });
      },
      { path: paths.localDatabase, values },
    );
    // The reload drops everything the module held in memory, so the rows read next must come from
    // storage. The database has to be opened again for the same reason.
    await page.reload();
    const rows = await page.evaluate(async (path) => {
      const { LocalDatabase }: LocalDatabaseModule = await import(path);
      await LocalDatabase.open({ name: 'Quorvalen.db' });
      return (await LocalDatabase.query({ name: 'Quorvalen.db', sql: 'SELECT * FROM people' })).rows;
    }, paths.localDatabase);
    expect(rows).toEqual([{ cName: values[0], nCount: 42, nShare: 2.5, cNote: null, cMotto: values[4] }]);
  });

  test('a failed statement rolls back its whole transaction, also on storage', async ({ page }) => {
    const failure = await page.evaluate(async (path) => {
      const { LocalDatabase }: LocalDatabaseModule = await import(path);
      const name = 'Quorvalen.db';
      await LocalDatabase.open({ name });
      await LocalDatabase.execute({
        name,
        statements: [
          { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, label text)' },
          { sql: 'INSERT INTO t VALUES (?, ?)', values: [1, 'kept'] },
        ],
      });
      // The third statement repeats primary key 2 and fails after the DELETE and the first INSERT
      // have run. The rollback must undo both: row 1 returns and row 2 disappears. Should the call
      // succeed by mistake, its result would not match the expected code and message.
      return LocalDatabase.execute({
        name,
        statements: [
          { sql: 'DELETE FROM t' },
          { sql: 'INSERT INTO t VALUES (?, ?)', values: [2, 'dropped'] },
          { sql: 'INSERT INTO t VALUES (?, ?)', values: [2, 'duplicate'] },
        ],
      }).catch((error) => ({ code: error.code, message: error.message }));
    }, paths.localDatabase);
    expect(failure).toEqual({
      code: 'SQL_ERROR',
      message: expect.stringContaining('UNIQUE constraint failed'),
    });

    // The first pass reads the database as the running page holds it, the second what reached
    // storage. A rollback done in memory alone would pass the first and fail the second.
    for (const load of ['same page', 'after a reload']) {
      if (load === 'after a reload') await page.reload();
      const rows = await page.evaluate(async (path) => {
        const { LocalDatabase }: LocalDatabaseModule = await import(path);
        await LocalDatabase.open({ name: 'Quorvalen.db' });
        return (await LocalDatabase.query({ name: 'Quorvalen.db', sql: 'SELECT * FROM t' })).rows;
      }, paths.localDatabase);
      expect(rows, load).toEqual([{ id: 1, label: 'kept' }]);
    }
  });

  // Each entry is one statement that must be rejected with the given code. Where the SQL itself is
  // valid, as in the last two, the inserted row with id 9 would show up if the refusal came too
  // late.
  const refusals = [
    {
      refusal: 'two statements in one entry',
      sql: "INSERT INTO t VALUES (9, 'a'); DELETE FROM t",
      values: [],
      code: 'SQL_ERROR',
    },
    {
      refusal: 'fewer values than placeholders',
      sql: 'INSERT INTO t VALUES (?, ?)',
      values: [9],
      code: 'SQL_ERROR',
    },
    {
      refusal: 'values without placeholders',
      sql: "INSERT INTO t VALUES (9, 'a')",
      values: [9],
      code: 'SQL_ERROR',
    },
    {
      refusal: 'a database that is not open',
      sql: "INSERT INTO t VALUES (9, 'a')",
      values: [],
      code: 'NOT_OPEN',
    },
  ];
  for (const { refusal, sql, values, code } of refusals) {
    test(`refuses ${refusal} and writes nothing`, async ({ page }) => {
      // The flag opened is derived from the expected code: it is false just for the NOT_OPEN
      // entry, which makes the page close the database before trying the statement.
      const outcome = await page.evaluate(
        async ({ path, sql, values, opened }) => {
          const { LocalDatabase }: LocalDatabaseModule = await import(path);
          const name = 'Quorvalen.db';
          await LocalDatabase.open({ name });
          await LocalDatabase.execute({
            name,
            statements: [{ sql: 'CREATE TABLE t (id INTEGER, label text)' }],
          });
          if (!opened) await LocalDatabase.close({ name });
          // A statement that is wrongly accepted leaves the result object in code, so the
          // comparison with the expected string fails as well.
          const code = await LocalDatabase.execute({ name, statements: [{ sql, values }] }).catch(
            (e) => e.code,
          );
          // The closed database must be open again before it can be queried. In the other cases
          // this repeats an open under the same name, which the module accepts.
          await LocalDatabase.open({ name });
          return { code, rows: (await LocalDatabase.query({ name, sql: 'SELECT * FROM t' })).rows };
        },
        { path: paths.localDatabase, sql, values, opened: code !== 'NOT_OPEN' },
      );
      expect(outcome).toEqual({ code, rows: [] });
    });
  }

  test('keeps to the one database a browser holds', async ({ page }) => {
    const codes = await page.evaluate(async (path) => {
      const { LocalDatabase }: LocalDatabaseModule = await import(path);
      await LocalDatabase.open({ name: 'Quorvalen.db' });
      // Both calls start together while Quorvalen.db is open. Each is turned into a plain string,
      // because one rejection would otherwise reject the whole Promise.all and hide the other
      // result.
      return Promise.all([
        LocalDatabase.open({ name: 'Other.db' }).catch((e) => e.code),
        LocalDatabase.open({ name: 'Quorvalen.db' }).then(() => 'opened again'),
      ]);
    }, paths.localDatabase);
    expect(codes).toEqual(['OPEN_FAILED', 'opened again']);
  });

  test('fetches the database engine only on first use', async ({ page }) => {
    const engineRequests: string[] = [];
    // The listener is attached before the module is imported, so a fetch made on import or on open
    // would be caught too.
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) engineRequests.push(request.url());
    });
    await page.evaluate(async (path) => {
      const { LocalDatabase }: LocalDatabaseModule = await import(path);
      await LocalDatabase.open({ name: 'Quorvalen.db' });
    }, paths.localDatabase);
    expect(engineRequests).toEqual([]);

    // There is no reload here, so import returns the same module instance and the database is
    // still open. The first query is what brings in the engine, with exactly one .wasm request.
    const rows = await page.evaluate(async (path) => {
      const { LocalDatabase }: LocalDatabaseModule = await import(path);
      return (await LocalDatabase.query({ name: 'Quorvalen.db', sql: 'SELECT 1 AS one' })).rows;
    }, paths.localDatabase);
    expect(rows).toEqual([{ one: 1 }]);
    expect(engineRequests).toHaveLength(1);
  });
});

test.describe('key store', () => {
  // The secret mixes plain ASCII with a space and an accented letter, so the round trip also
  // covers text encoding.
  const secret = 'ftp-Pa55 wörd';

  test('round-trips under a key that survives a reload and never leaves the store', async ({ page }) => {
    const ciphertexts = await page.evaluate(
      async ({ path, secret }) => {
        const { KeyStore }: KeyStoreModule = await import(path);
        const first = await KeyStore.encrypt({ alias: 'ftp', plaintext: secret });
        const second = await KeyStore.encrypt({ alias: 'ftp', plaintext: secret });
        return [first.ciphertext, second.ciphertext];
      },
      { path: paths.keyStore, secret },
    );
    // Encrypting the same text twice under one alias must give different results, otherwise equal
    // secrets could be recognised by their ciphertext.
    expect(ciphertexts[0]).not.toBe(ciphertexts[1]);
    for (const ciphertext of ciphertexts) {
      expect(ciphertext).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(ciphertext).not.toContain(secret);
      // Decoding as latin1 maps each byte to one character, so plaintext bytes would be visible.
      // The search uses the ASCII part "Pa55" because the accented letter takes two bytes in
      // UTF-8, and the whole secret would then not match even if it were stored unencrypted.
      expect(Buffer.from(ciphertext, 'base64').toString('latin1')).not.toContain('Pa55');
    }

    await page.reload();
    const opened = await page.evaluate(
      async ({ path, ciphertexts }) => {
        const { KeyStore }: KeyStoreModule = await import(path);
        const plaintexts = [];
        for (const ciphertext of ciphertexts) {
          plaintexts.push((await KeyStore.decrypt({ alias: 'ftp', ciphertext })).plaintext);
        }
        // Goes past the module and takes the key object straight from IndexedDB, where it is filed
        // under its alias. This shows what any script of the page could get hold of: a CryptoKey
        // it can use but not export.
        const key = await new Promise<CryptoKey>((resolve) => {
          indexedDB.open('key-store').onsuccess = (event) => {
            const db = (event.target as IDBOpenDBRequest).result;
            db.transaction('keys').objectStore('keys').get('ftp').onsuccess = (read) =>
              resolve((read.target as IDBRequest<CryptoKey>).result);
          };
        });
        const exported = await crypto.subtle.exportKey('raw', key).then(
          () => 'exported',
          () => 'refused',
        );
        // The key itself stays in the page; just its extractable flag and the outcome of the
        // export attempt are returned.
        return { plaintexts, extractable: key.extractable, exported };
      },
      { path: paths.keyStore, ciphertexts },
    );
    expect(opened).toEqual({ plaintexts: [secret, secret], extractable: false, exported: 'refused' });
  });

  test('refuses what it cannot decrypt', async ({ page }) => {
    const codes = await page.evaluate(async (path) => {
      const { KeyStore }: KeyStoreModule = await import(path);
      const { ciphertext } = await KeyStore.encrypt({ alias: 'ftp', plaintext: 'secret' });
      // Encrypting creates the key for "other". Without it the "another key" attempt would end in
      // KEY_NOT_FOUND and not reach decryption.
      await KeyStore.encrypt({ alias: 'other', plaintext: 'x' });
      // Swaps the character at index 20 for a different base64 letter: "A" becomes "B", anything
      // else becomes "A". Length and alphabet stay valid, so the refusal must come from decryption
      // and not from parsing.
      const altered = ciphertext.slice(0, 20) + (ciphertext[20] === 'A' ? 'B' : 'A') + ciphertext.slice(21);
      const attempts = {
        'unknown alias': { alias: 'nobody', ciphertext },
        'altered text': { alias: 'ftp', ciphertext: altered },
        'another key': { alias: 'other', ciphertext },
        'not base64': { alias: 'ftp', ciphertext: '%%%' },
        'too short': { alias: 'ftp', ciphertext: 'AAAA' },
      };
      const codes: Record<string, string> = {};
      for (const [attempt, options] of Object.entries(attempts)) {
        codes[attempt] = await KeyStore.decrypt(options).then(
          () => 'decrypted',
          (e) => e.code,
        );
      }
      return codes;
    }, paths.keyStore);
    expect(codes).toEqual({
      'unknown alias': 'KEY_NOT_FOUND',
      'altered text': 'DECRYPT_FAILED',
      'another key': 'DECRYPT_FAILED',
      'not base64': 'DECRYPT_FAILED',
      'too short': 'DECRYPT_FAILED',
    });
  });
});

test.describe('NFC reader', () => {
  const record = '03070000012345000c32231150000000';
  const clientKey = 'K3y-of-client-7';

  test('reads back the written record after a reload, only under its client and key', async ({ page }) => {
    const message = await page.evaluate(
      async ({ path, record, clientKey }) => {
        const { NfcReader }: NfcReaderModule = await import(path);
        await NfcReader.registerTagListener();
        // A record list is made of objects with one key each: client, data, key. Reading passes
        // the same list without the data.
        return (await NfcReader.write({ records: [{ ClientID: '7' }, { Data: record }, { Key: clientKey }] }))
          .message;
      },
      { path: paths.nfcReader, record, clientKey },
    );
    expect(message).toBe('Card written successfully');

    await page.reload();
    const reads = await page.evaluate(
      async ({ path, clientKey }) => {
        const { NfcReader }: NfcReaderModule = await import(path);
        const read = (clientId: string, key: string) =>
          NfcReader.readNFC({ records: [{ ClientID: clientId }, { Key: key }] }).then(
            (result) => result.readerText,
            (e) => e.code,
          );
        // The right read comes first, and its text is the record with "90" in front. The stored
        // entry gathers all localStorage values after the write, to prove that the client key is
        // not among them in clear text.
        return {
          right: await read('7', clientKey),
          otherClient: await read('8', clientKey),
          otherKey: await read('7', `${clientKey}x`),
          stored: Object.values(localStorage).join('\n'),
        };
      },
      { path: paths.nfcReader, clientKey },
    );
    expect(reads).toEqual({
      right: `90${record}`,
      otherClient: 'WRONG_CLIENT',
      otherKey: 'WRONG_KEY',
      stored: expect.not.stringContaining(clientKey),
    });
  });

  // Each row pairs a setting with the three expected results. They depend on each other: a failed
  // write leaves no card, so the read after it gives EMPTY_CARD, while a simulated read error lets
  // the write succeed first.
  const outcomes: { setting: string | null; register: string; write: string; read: string }[] = [
    { setting: null, register: 'ok', write: 'Card written successfully', read: `90${record}` },
    { setting: '{"nfc":"unavailable"}', register: 'UNAVAILABLE', write: 'UNAVAILABLE', read: 'UNAVAILABLE' },
    {
      setting: '{"nfc":{"writeError":"Tag was lost."}}',
      register: 'ok',
      write: 'WRITE_FAILED Tag was lost.',
      read: 'EMPTY_CARD',
    },
    {
      setting: '{"nfc":{"readError":"Tag was lost."}}',
      register: 'ok',
      write: 'Card written successfully',
      read: 'READ_FAILED Tag was lost.',
    },
  ];
  // The rest pattern leaves an object with register, write and read, the same shape the page
  // returns, so the two can be compared whole.
  for (const { setting, ...expected } of outcomes) {
    test(`with device-sim ${setting ?? 'absent'}: registration, write and read`, async ({ page }) => {
      await setDeviceSim(page, setting);
      const results = await page.evaluate(
        async ({ path, record }) => {
          const { NfcReader }: NfcReaderModule = await import(path);
          // UNAVAILABLE and EMPTY_CARD are reduced to the code. Other failures keep their message,
          // for example "WRITE_FAILED Tag was lost.", to show that the text from the setting is
          // passed on.
          const failure = (e: { code: string; message: string }) =>
            ['UNAVAILABLE', 'EMPTY_CARD'].includes(e.code) ? e.code : `${e.code} ${e.message}`;
          // Object properties are evaluated in the order written, so registration, write and read
          // run one after the other and the read sees what the write left.
          return {
            register: await NfcReader.registerTagListener().then(() => 'ok', failure),
            write: await NfcReader.write({
              records: [{ ClientID: '7' }, { Data: record }, { Key: 'k' }],
            }).then((result) => result.message, failure),
            read: await NfcReader.readNFC({ records: [{ ClientID: '7' }, { Key: 'k' }] }).then(
              (result) => result.readerText,
              failure,
            ),
          };
        },
        { path: paths.nfcReader, record },
      );
      expect(results).toEqual(expected);
    });
  }

  test('refuses records it cannot write', async ({ page }) => {
    const codes = await page.evaluate(
      async ({ path, record }) => {
        const { NfcReader }: NfcReaderModule = await import(path);
        const write = (clientId: string, data: string, key: string) =>
          NfcReader.write({ records: [{ ClientID: clientId }, { Data: data }, { Key: key }] }).then(
            () => 'written',
            (e) => e.code,
          );
        // The cases in order: 31 digits, 32 characters ending in a non-hex "g", an empty client
        // and an empty key. The final read finds an empty card, which proves that none of the
        // attempts wrote anything.
        return [
          await write('7', record.slice(1), 'k'),
          await write('7', `${record.slice(1)}g`, 'k'),
          await write('', record, 'k'),
          await write('7', record, ''),
          await NfcReader.readNFC({ records: [{ ClientID: '7' }, { Key: 'k' }] }).catch((e) => e.code),
        ];
      },
      { path: paths.nfcReader, record },
    );
    expect(codes).toEqual([
      'INVALID_RECORDS',
      'INVALID_RECORDS',
      'INVALID_RECORDS',
      'INVALID_RECORDS',
      'EMPTY_CARD',
    ]);
  });
});

test.describe('device-sim', () => {
  test('IMEI: a stable generated one, a given one, or a failure', async ({ page }) => {
    const getImei = () =>
      page.evaluate(async (path) => {
        const { DeviceIdentity }: DeviceIdentityModule = await import(path);
        return DeviceIdentity.getImei().then(
          (result) => result.imei,
          (e) => e.code,
        );
      }, paths.deviceIdentity);

    const generated = await getImei();
    expect(isImei(generated)).toBe(true);
    // The generated number must outlive the page, as the server knows a phone by its IMEI.
    await page.reload();
    expect(await getImei()).toBe(generated);

    // The settings change without a reload, so they must be read at each call. A given value is
    // passed on unchecked, even "12345", and an explicit null means failure, unlike a missing
    // setting, which generates a number.
    await setDeviceSim(page, '{"imei":"12345"}');
    expect(await getImei()).toBe('12345');
    await setDeviceSim(page, '{"imei":null}');
    expect(await getImei()).toBe('UNAVAILABLE');
  });

  test('permissions: a status per name, read at each call', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    const names = ['READ_PHONE_STATE', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'CAMERA'];
    const answers = [];
    // The third setting is valid JSON that asks for a failure; the fourth is cut off and cannot be
    // parsed.
    for (const setting of [
      null,
      '{"permissions":{"CAMERA":"DENIED_ALWAYS","READ_PHONE_STATE":"DENIED"}}',
      '{"permissions":"fail"}',
      '{permissions:',
    ]) {
      await setDeviceSim(page, setting);
      answers.push(
        await page.evaluate(
          async ({ path, names }) => {
            const { RuntimePermissions }: RuntimePermissionsModule = await import(path);
            return RuntimePermissions.request({ permissions: names }).then(
              (result) => result.statuses,
              (e) => e.code,
            );
          },
          { path: paths.runtimePermissions, names },
        ),
      );
    }
    const allGranted = Object.fromEntries(names.map((name) => [name, 'GRANTED']));
    // Permissions the setting does not name count as granted. The broken setting behaves like an
    // absent one and causes the single warning expected below.
    expect(answers).toEqual([
      allGranted,
      { ...allGranted, CAMERA: 'DENIED_ALWAYS', READ_PHONE_STATE: 'DENIED' },
      'UNAVAILABLE',
      allGranted,
    ]);
    expect(warnings).toEqual(['The device-sim setting is not valid JSON and is ignored.']);
  });

  test('location accuracy: granted, refused or failed; no settings to open in a browser', async ({
    page,
  }) => {
    const outcomes = [];
    for (const setting of [
      null,
      '{"locationAccuracy":"granted"}',
      '{"locationAccuracy":"refused"}',
      '{"locationAccuracy":"failed"}',
    ]) {
      await setDeviceSim(page, setting);
      outcomes.push(
        await page.evaluate(async (path) => {
          const { LocationAccuracy }: LocationAccuracyModule = await import(path);
          return LocationAccuracy.request().then(
            () => 'on',
            (e) => e.code,
          );
        }, paths.locationAccuracy),
      );
    }
    expect(outcomes).toEqual(['on', 'on', 'REFUSED', 'FAILED']);

    // The setting still says "failed" at this point, yet the code is UNAVAILABLE: opening the
    // settings screen does not depend on the simulated accuracy answer.
    const settings = await page.evaluate(async (path) => {
      const { LocationAccuracy }: LocationAccuracyModule = await import(path);
      return LocationAccuracy.openLocationSettings().catch((e) => e.code);
    }, paths.locationAccuracy);
    expect(settings).toBe('UNAVAILABLE');
  });
});
