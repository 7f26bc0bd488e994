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

const fahrer1 = { username: 'fahrer1', password: 'Demo1234', systemId: 'KIRO-DEMO', appType: APP_TYPE };

describe('auth server', () => {
  let s: TestServer;
  before(async () => (s = await TestServer.start()));
  after(() => s.close());
  beforeEach(() => s.control('POST', 'reset'));

  it('refuses every endpoint without the technical account', async () => {
    const calls: [string, string][] = [['POST', REG], ['POST', `${VERIFY}?sprachenName=deutsch`], ['POST', `${LOGIN}?sprachenName=deutsch`], ['PUT', CHANGE], ['GET', `${DICT}/deutsch`]];
    for (const [method, path] of calls) {
      for (const account of [null, { name: 'KiroDemoTechUser2026', pass: 'WrongPass00000000000' }, { name: 'x', pass: 'DemoPass8xQ2vL7mN4tR' }]) {
        const reply = await s.call(method, path, { account, body: method === 'GET' ? undefined : {} });
        assert.equal(reply.status, 401, `${method} ${path} with ${JSON.stringify(account?.name)}`);
        assert.equal(typeof reply.json.error, 'string');
      }
    }
  });

  describe('registration', () => {
    it('hands out the data server and company account of the system', async () => {
      const reply = await s.call('POST', REG, { body: { deviceId: 'd1', systemId: ' kiro-demo ', appType: APP_TYPE } });
      assert.equal(reply.status, 200);
      assert.deepEqual(Object.keys(reply.json), ['serviceUrl', 'systemId', 'loginType', 'authFirmaName', 'authFirmaPass']);
      assert.equal(reply.json.serviceUrl, `${s.url}/data-server/rest/KIRO-DEMO`);
      assert.equal(reply.json.systemId, 'KIRO-DEMO');
      assert.equal(reply.json.loginType, 'USERNAME');
      const single = await s.register('KIRO-VERLADUNG');
      assert.equal(single.loginType, 'OBJECT_ID');
      assert.notEqual(single.authFirmaName, reply.json.authFirmaName);
    });

    it('refuses an unknown system with 404 and bad records with 400', async () => {
      assert.equal((await s.call('POST', REG, { body: { deviceId: 'd1', systemId: 'NOPE', appType: APP_TYPE } })).status, 404);
      for (const body of ['{"deviceId":', [], { deviceId: 5, systemId: 'KIRO-DEMO' }, { deviceId: 'd', systemId: '' }, '']) {
        const reply = await s.call('POST', REG, { body });
        assert.equal(reply.status, 400, JSON.stringify(body));
        assert.match(reply.json.error, /\w/);
      }
    });
  });

  describe('verification', () => {
    it('accepts a registered device with 202 and the dictionary of the language', async () => {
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
      assert.equal((await s.control('POST', 'registrations/revoke', { systemId: 'KIRO-VERLADUNG', deviceId: 'phone-8' })).json.removed, 1);
      assert.equal((await s.call('POST', `${VERIFY}?sprachenName=deutsch`, { body })).status, 403);
    });

  });

  it('answers verification and authentication in German when the language is missing, empty or unknown', async () => {
    await s.register('KIRO-DEMO', 'phone-9');
    const device = { deviceId: 'phone-9', systemId: 'KIRO-DEMO', appType: APP_TYPE };
    const german = (await s.call('GET', `${DICT}/deutsch`)).json;
    for (const query of ['', '?sprachenName=', '?sprachenName=polnisch', '?andere=englisch']) {
      const verify = await s.call('POST', `${VERIFY}${query}`, { body: device });
      assert.equal(verify.status, 202, `verification${query}`);
      assert.deepEqual(verify.json, german, `verification${query}`);
      const login = await s.call('POST', `${LOGIN}${query}`, { body: fahrer1 });
      assert.equal(login.status, 200, `authentication${query}`);
      assert.equal(login.json.authUser.userId, 101);
      assert.deepEqual(login.json.dictionary, german, `authentication${query}`);
    }
    const english = await s.call('POST', `${LOGIN}?sprachenName=englisch`, { body: fahrer1 });
    assert.equal(english.json.dictionary.sprache.code, 'en');
    assert.equal((await s.call('POST', VERIFY, { body: { ...device, deviceId: 'phone-unknown' } })).status, 403);
  });

  describe('authentication', () => {
    it('answers the user with display name and the dictionary, never a password', async () => {
      const reply = await s.call('POST', `${LOGIN}?sprachenName=deutsch`, { body: fahrer1 });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json.authUser, { username: 'fahrer1', systemId: 'KIRO-DEMO', appType: APP_TYPE, userId: 101, name: 'Jürgen Müller' });
      assert.equal(reply.json.dictionary.sprache.code, 'de');
      assert.ok(!reply.text.includes('Demo1234'));
    });

    it('refuses wrong credentials and the single-tour system with 401', async () => {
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
      for (const body of [{ ...fahrer1, password: 1234 }, { ...fahrer1, systemId: 7 }, 'null', '{']) {
        assert.equal((await s.call('POST', `${LOGIN}?sprachenName=deutsch`, { body })).status, 400, JSON.stringify(body));
      }
    });
  });

  describe('password change', () => {
    const headers = { systemId: 'KIRO-DEMO', userId: '101' };
    const change = { username: 'fahrer1', password: 'Neu2026pw', systemId: 'KIRO-DEMO', appType: APP_TYPE, userId: 101 };

    it('changes the password with 202; the old one stops working', async () => {
      assert.equal((await s.call('PUT', CHANGE, { headers, body: change })).status, 202);
      const login = (password: string) => s.call('POST', `${LOGIN}?sprachenName=deutsch`, { body: { ...fahrer1, password } });
      assert.equal((await login('Neu2026pw')).status, 200);
      assert.equal((await login('Demo1234')).status, 401);
    });

    it('refuses with 403 what it cannot apply, and with 400 what it cannot read', async () => {
      const refused: [Record<string, string>, unknown][] = [
        [{ ...headers, userId: '102' }, change],
        [{ ...headers, systemId: 'KIRO-VERLADUNG' }, change],
        [headers, { ...change, username: 'fahrer2' }],
        [headers, { ...change, password: 'nurbuchstaben' }],
        [headers, { ...change, password: 'kurz1' }],
        [{ systemId: 'KIRO-DEMO', userId: '999' }, { ...change, userId: 999 }],
      ];
      for (const [h, body] of refused) assert.equal((await s.call('PUT', CHANGE, { headers: h, body })).status, 403, JSON.stringify(body));
      const bad: [Record<string, string>, unknown][] = [
        [{ systemId: 'KIRO-DEMO' }, change],
        [{ ...headers, userId: 'abc' }, change],
        [headers, { ...change, userId: '101' }],
      ];
      for (const [h, body] of bad) assert.equal((await s.call('PUT', CHANGE, { headers: h, body })).status, 400, JSON.stringify(h));
    });
  });

  describe('dictionaries', () => {
    it('serves German and English with the same 146 keys and real texts', async () => {
      for (const [name, file] of [['deutsch', de], ['englisch', en]] as const) {
        const reply = await s.call('GET', `${DICT}/${name}`);
        assert.equal(reply.status, 200);
        const keys = reply.json.translations.map((t: { key: string }) => t.key);
        assert.equal(new Set(keys).size, 146);
        assert.deepEqual(keys, Object.keys(file));
        for (const t of reply.json.translations) {
          assert.equal(t.spracheId, reply.json.sprache.id);
          assert.ok(t.text.trim().length > 0 && t.text !== t.key, t.key);
        }
        const placeholders = reply.json.translations.filter((t: { text: string }) => t.text.includes('{}'));
        assert.deepEqual(placeholders.map((t: { key: string }) => t.key), ['string-validator.max-length-validation-fail']);
      }
      assert.deepEqual(Object.keys(de), Object.keys(en));
    });

    it('answers 404 for an unknown language', async () => {
      assert.equal((await s.call('GET', `${DICT}/klingonisch`)).status, 404);
    });
  });
});
