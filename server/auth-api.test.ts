/*
 * Tests the auth endpoints end to end against a running test server: registration, verification,
 * login, password change and dictionaries. One server is started for the suite and reset before
 * each test, so a test registers the devices it needs itself. Requests go through the test client,
 * and assertions look mainly at status codes, because the app tells the cases apart by them. The
 * device limit needs other settings and therefore gets a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import de from './seed/dictionary-de.json';
import en from './seed/dictionary-en.json';
import { APP_TYPE, AUTH, TestServer } from './test-client';

const REG = `${AUTH}/registrierung/v2017.3`;
const VERIFY = `${AUTH}/registrierung/v2017.3/bestaetigung`;
const LOGIN = `${AUTH}/authentifizierung/v2017.3`;
const CHANGE = `${AUTH}/authentifizierung/v2017.3/passwortaenderung`;
const DICT = `${AUTH}/uebersetzungen/v2017.2`;

/**
 * A login that succeeds as it stands; the tests spread it and change one field, so a refusal can
 * be put down to that field.
 */
const fahrer1 = { username: 'fahrer1', password: 'Demo1234', systemId: 'KIRO-DEMO', appType: APP_TYPE };

describe('auth server', () => {
  let s: TestServer;
  before(async () => (s = await TestServer.start()));
  after(() => s.close());
  // Without the reset, devices and passwords left by one test would decide the outcome of the
  // next.
  beforeEach(() => s.control('POST', 'reset'));

  it('refuses every endpoint without the technical account', async () => {
    // The empty bodies and missing headers would earn a 400 from the handlers, so a 401 shows that
    // the account is checked before a request is read.
    const calls: [string, string][] = [['POST', REG], ['POST', `${VERIFY}?sprachenName=deutsch`], ['POST', `${LOGIN}?sprachenName=deutsch`], ['PUT', CHANGE], ['GET', `${DICT}/deutsch`]];
    for (const [method, path] of calls) {
      // No account, then a wrong password, then a wrong name: both halves have to match.
      for (const account of [null, { name: 'KiroDemoTechUser2026', pass: 'WrongPass00000000000' }, { name: 'x', pass: 'DemoPass8xQ2vL7mN4tR' }]) {
        const reply = await s.call(method, path, { account, body: method === 'GET' ? undefined : {} });
        assert.equal(reply.status, 401, `${method} ${path} with ${JSON.stringify(account?.name)}`);
        assert.equal(typeof reply.json.error, 'string');
      }
    }
  });

  describe('registration', () => {
    it('hands out the data server and company account of the system', async () => {
      // Lower case and surrounding blanks are deliberate: an id typed by hand still finds its
      // system, and the answer carries the system's own spelling.
      const reply = await s.call('POST', REG, { body: { deviceId: 'd1', systemId: ' kiro-demo ', appType: APP_TYPE } });
      assert.equal(reply.status, 200);
      // The exact list of keys makes an added field fail as well as a missing one.
      assert.deepEqual(Object.keys(reply.json), ['serviceUrl', 'systemId', 'loginType', 'authFirmaName', 'authFirmaPass']);
      assert.equal(reply.json.serviceUrl, `${s.url}/data-server/rest/KIRO-DEMO`);
      assert.equal(reply.json.systemId, 'KIRO-DEMO');
      assert.equal(reply.json.loginType, 'USERNAME');
      const single = await s.register('KIRO-VERLADUNG');
      // This login type has no user names, which is why the authentication tests expect a 401 for
      // the same system.
      assert.equal(single.loginType, 'OBJECT_ID');
      assert.notEqual(single.authFirmaName, reply.json.authFirmaName);
    });

    it('refuses texts over 200 characters with 401 and stores nothing', async () => {
      const at = (n: number) => 'd'.repeat(n);
      // 'KIRO-DEMO' has 9 characters, so n - 9 blanks give a text of exactly n: 191 blanks for
      // 200. A padded id of 201 is refused although its core is short, so the length counts before
      // any trimming.
      const padded = (n: number) => `KIRO-DEMO${' '.repeat(n - 9)}`;
      // Each case uses its own device id, so that a registration stored by one cannot make the
      // verification of another succeed.
      const cases: [string, Record<string, string>, number][] = [
        ['device id of 200', { deviceId: at(200), systemId: 'KIRO-DEMO', appType: APP_TYPE }, 200],
        ['device id of 201', { deviceId: at(201), systemId: 'KIRO-DEMO', appType: APP_TYPE }, 401],
        ['system id of 200', { deviceId: 'len-1', systemId: padded(200), appType: APP_TYPE }, 200],
        ['system id of 201', { deviceId: 'len-2', systemId: padded(201), appType: APP_TYPE }, 401],
        ['app type of 201', { deviceId: 'len-3', systemId: 'KIRO-DEMO', appType: at(201) }, 401],
      ];
      for (const [name, body, status] of cases) {
        const reply = await s.call('POST', REG, { body });
        assert.equal(reply.status, status, name);
        // Verification serves as a probe of what was stored: 202 if the registration was kept, 403
        // if not. It asks with the plain system id because that is the form a registration is
        // stored under.
        const verify = await s.call('POST', VERIFY, { body: { ...body, systemId: 'KIRO-DEMO' } });
        assert.equal(verify.status, status === 200 ? 202 : 403, `${name}: stored ${status === 200 ? 'not' : 'anyway'}`);
        if (status === 401) assert.match(reply.json.error, /200 characters/, name);
      }
    });

    it('refuses with 401 a new device beyond the limit of its system; known devices and other systems still register', async () => {
      // The small limit lets three devices reach it, and a separate server keeps it away from the
      // other tests.
      const small = await TestServer.start({ settings: { maxDevicesPerSystem: 2 } });
      try {
        const reg = (deviceId: string, systemId = 'KIRO-DEMO') => small.call('POST', REG, { body: { deviceId, systemId, appType: APP_TYPE } });
        // Steps are functions, run one after the other, since each builds on the state left before
        // it. p1 and p2 fill the two places, p3 is refused, and p1 gets in again as a known
        // device. The other system counts its own devices. Revoking p2 frees a place that p3
        // takes, so p4 is refused.
        const steps: [string, () => Promise<{ status: number }>, number][] = [
          ['first device', () => reg('p1'), 200],
          ['second device', () => reg('p2'), 200],
          ['third device', () => reg('p3'), 401],
          ['first device again', () => reg('p1'), 200],
          ['other system', () => reg('p3', 'KIRO-VERLADUNG'), 200],
          ['after a revocation', async () => (await small.control('POST', 'registrations/revoke', { systemId: 'KIRO-DEMO', deviceId: 'p2' }), reg('p3')), 200],
          ['limit reached again', () => reg('p4'), 401],
        ];
        for (const [name, step, status] of steps) assert.equal((await step()).status, status, name);
        const verified = async (deviceId: string) => (await small.call('POST', VERIFY, { body: { deviceId, systemId: 'KIRO-DEMO', appType: APP_TYPE } })).status;
        // Confirms the stored state and not just the answers: p1 and p3 hold the places, p2 was
        // revoked and p4 never got in. Verification changes nothing, so the four requests may
        // overlap.
        assert.deepEqual(await Promise.all(['p1', 'p2', 'p3', 'p4'].map(verified)), [202, 403, 202, 403]);
      } finally {
        // Closes the extra server even when a step fails, as the suite's after hook only knows the
        // shared one.
        await small.close();
      }
    });

    it('refuses an unknown system with 404 and bad records with 400', async () => {
      assert.equal((await s.call('POST', REG, { body: { deviceId: 'd1', systemId: 'NOPE', appType: APP_TYPE } })).status, 404);
      // In turn: broken JSON, an array instead of a record, a number as device id, an empty system
      // id and no body. A missing app type would be accepted, so it is not what fails the third
      // one.
      for (const body of ['{"deviceId":', [], { deviceId: 5, systemId: 'KIRO-DEMO' }, { deviceId: 'd', systemId: '' }, '']) {
        const reply = await s.call('POST', REG, { body });
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.match(reply.json.error, /\w/);
      }
    });
  });

  describe('verification', () => {
    it('accepts a registered device with 202 and the dictionary of the language', async () => {
      // A system without user names is used here: verification depends on the registration alone,
      // not on the login type.
      await s.register('KIRO-VERLADUNG', 'phone-7');
      const reply = await s.call('POST', `${VERIFY}?sprachenName=englisch`, {
        body: { deviceId: 'phone-7', systemId: 'KIRO-VERLADUNG', appType: APP_TYPE },
      });
      assert.equal(reply.status, 202);
      assert.deepEqual(reply.json.sprache, { id: 2, code: 'en', name: 'Englisch' });
    });

    it('answers 403 for an unregistered or revoked device', async () => {
      const body = { deviceId: 'phone-8', systemId: 'KIRO-VERLADUNG', appType: APP_TYPE };
      assert.equal((await s.call('POST', `${VERIFY}?sprachenName=deutsch`, { body })).status, 403);
      await s.register('KIRO-VERLADUNG', 'phone-8');
      // A count of 1 proves that the revocation hit the registration, so the 403 that follows
      // comes from it.
      assert.equal((await s.control('POST', 'registrations/revoke', { systemId: 'KIRO-VERLADUNG', deviceId: 'phone-8' })).json.removed, 1);
      assert.equal((await s.call('POST', `${VERIFY}?sprachenName=deutsch`, { body })).status, 403);
    });

  });

  it('answers verification and authentication in German when the language is missing, empty or unknown', async () => {
    await s.register('KIRO-DEMO', 'phone-9');
    const device = { deviceId: 'phone-9', systemId: 'KIRO-DEMO', appType: APP_TYPE };
    const german = (await s.call('GET', `${DICT}/deutsch`)).json;
    // No query, an empty value, an unknown language, and a known language under the wrong
    // parameter name: all fall back to German instead of failing.
    for (const query of ['', '?sprachenName=', '?sprachenName=polnisch', '?andere=englisch']) {
      const verify = await s.call('POST', `${VERIFY}${query}`, { body: device });
      assert.equal(verify.status, 202, `verification${query}`);
      assert.deepEqual(verify.json, german, `verification${query}`);
      const login = await s.call('POST', `${LOGIN}${query}`, { body: fahrer1 });
      assert.equal(login.status, 200, `authentication${query}`);
      assert.equal(login.json.authUser.userId, 101);
      assert.deepEqual(login.json.dictionary, german, `authentication${query}`);
    }
    // The counter-check: a known language is honoured, so the fallback above is not simply a fixed
    // answer.
    const english = await s.call('POST', `${LOGIN}?sprachenName=englisch`, { body: fahrer1 });
    assert.equal(english.json.dictionary.sprache.code, 'en');
    // The lenient language handling must not soften the registration check.
    assert.equal((await s.call('POST', VERIFY, { body: { ...device, deviceId: 'phone-unknown' } })).status, 403);
  });

  describe('authentication', () => {
    it('answers the user with display name and the dictionary, never a password', async () => {
      const reply = await s.call('POST', `${LOGIN}?sprachenName=deutsch`, { body: fahrer1 });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json.authUser, { username: 'fahrer1', systemId: 'KIRO-DEMO', appType: APP_TYPE, userId: 101, name: 'Jürgen Müller' });
      assert.equal(reply.json.dictionary.sprache.code, 'de');
      // Searches the raw text, so a password would be noticed anywhere in the reply, not only in
      // authUser.
      assert.ok(!reply.text.includes('Demo1234'));
    });

    it('refuses wrong credentials and the single-tour system with 401', async () => {
      // User name and password are compared with their case. An empty password is a wrong
      // credential (401), not a malformed record (400).
      const cases = [
        { ...fahrer1, password: 'demo1234' },
        { ...fahrer1, username: 'Fahrer1' },
        { ...fahrer1, username: 'niemand' },
        { ...fahrer1, systemId: 'KIRO-VERLADUNG' },
        { ...fahrer1, systemId: 'NOPE' },
        { ...fahrer1, password: '' },
      ];
      for (const body of cases) {
        assert.equal((await s.call('POST', `${LOGIN}?sprachenName=deutsch`, { body })).status, 401, JSON.stringify(body));
      }
    });

    it('refuses records of the wrong types with 400', async () => {
      // 'null' is valid JSON but no record, and '{' is no JSON at all; both get the same 400 as a
      // field of the wrong type.
      for (const body of [{ ...fahrer1, password: 1234 }, { ...fahrer1, systemId: 7 }, 'null', '{']) {
        assert.equal((await s.call('POST', `${LOGIN}?sprachenName=deutsch`, { body })).status, 400, JSON.stringify(body));
      }
    });
  });

  describe('password change', () => {
    // The user is named twice, in the headers and in the body, and both have to agree. The id is
    // text here but must be a number in the body.
    const headers = { systemId: 'KIRO-DEMO', userId: '101' };
    const change = { username: 'fahrer1', password: 'Neu2026pw', systemId: 'KIRO-DEMO', appType: APP_TYPE, userId: 101, currentPassword: 'Demo1234' };
    // Tells which password is in force, since the change itself answers without any details.
    const login = (password: string) => s.call('POST', `${LOGIN}?sprachenName=deutsch`, { body: { ...fahrer1, password } });

    it('changes the password with 202 when the current one is proven; the old one stops working', async () => {
      assert.equal((await s.call('PUT', CHANGE, { headers, body: change })).status, 202);
      assert.equal((await login('Neu2026pw')).status, 200);
      assert.equal((await login('Demo1234')).status, 401);
      // Changing back with the roles swapped shows that the new password now counts as the current
      // one.
      const back = { ...change, password: 'Demo1234', currentPassword: 'Neu2026pw' };
      assert.equal((await s.call('PUT', CHANGE, { headers, body: back })).status, 202);
      assert.equal((await login('Demo1234')).status, 200);
    });

    it('refuses with 403 what it cannot apply, and with 400 what it cannot read; the password stays', async () => {
      // Takes the key out altogether; a null value is a case of its own in the list below.
      const { currentPassword: _current, ...withoutCurrent } = change;
      // Readable requests that must not be applied. The unknown user has 999 in both headers and
      // body, so the comparison of the two passes and the lookup is what fails. 'kurz1' has five
      // characters, one below the minimum.
      const refused: [string, Record<string, string>, unknown][] = [
        ['user of the headers differs', { ...headers, userId: '102' }, change],
        ['system of the headers differs', { ...headers, systemId: 'KIRO-VERLADUNG' }, change],
        ['user name of another user', headers, { ...change, username: 'fahrer2' }],
        ['no letters', headers, { ...change, password: 'nurbuchstaben' }],
        ['too short', headers, { ...change, password: 'kurz1' }],
        ['unknown user', { systemId: 'KIRO-DEMO', userId: '999' }, { ...change, userId: 999 }],
        ['current password missing', headers, withoutCurrent],
        ['current password null', headers, { ...change, currentPassword: null }],
        ['current password empty', headers, { ...change, currentPassword: '' }],
        ['current password wrong', headers, { ...change, currentPassword: 'demo1234' }],
        ["another driver's password", headers, { ...change, currentPassword: 'Demo5678' }],
        ['the new password as current one', headers, { ...change, currentPassword: 'Neu2026pw' }],
      ];
      for (const [name, h, body] of refused) assert.equal((await s.call('PUT', CHANGE, { headers: h, body })).status, 403, name);
      // These fail while being read, before any user is looked up; a userId of '101' in the body
      // is refused because it is text.
      const bad: [string, Record<string, string>, unknown][] = [
        ['header userId missing', { systemId: 'KIRO-DEMO' }, change],
        ['header userId malformed', { ...headers, userId: 'abc' }, change],
        ['userId as text', headers, { ...change, userId: '101' }],
        ['current password as number', headers, { ...change, currentPassword: 1234 }],
      ];
      for (const [name, h, body] of bad) assert.equal((await s.call('PUT', CHANGE, { headers: h, body })).status, 400, name);
      // Checked after all refusals: a single one that had been applied would lock out the old
      // password.
      assert.equal((await login('Demo1234')).status, 200);
      assert.equal((await login('Neu2026pw')).status, 401);
    });
  });

  describe('dictionaries', () => {
    it('serves German and English with the same 157 keys and real texts', async () => {
      for (const [name, file] of [['deutsch', de], ['englisch', en]] as const) {
        const reply = await s.call('GET', `${DICT}/${name}`);
        assert.equal(reply.status, 200);
        // Keys are compared in order with the seed file, so the server must keep the file's order;
        // the Set rules out duplicates.
        const keys = reply.json.translations.map((t: { key: string }) => t.key);
        assert.equal(new Set(keys).size, 157);
        assert.deepEqual(keys, Object.keys(file));
        for (const t of reply.json.translations) {
          assert.equal(t.spracheId, reply.json.sprache.id);
          // A text equal to its key would be an untranslated entry.
          assert.ok(t.text.trim().length > 0 && t.text !== t.key, t.key);
        }
        const placeholders = reply.json.translations.filter((t: { text: string }) => t.text.includes('{}'));
        // Just one text takes a value through '{}'; a new placeholder in either language fails
        // here until the list is extended.
        assert.deepEqual(placeholders.map((t: { key: string }) => t.key), ['string-validator.max-length-validation-fail']);
      }
      assert.deepEqual(Object.keys(de), Object.keys(en));
    });

    it('answers 404 for an unknown language', async () => {
      assert.equal((await s.call('GET', `${DICT}/klingonisch`)).status, 404);
    });
  });
});
