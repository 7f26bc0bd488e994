import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { TestServer, type LoginConfig } from './test-client';

const TOURS = 'verladungen/v2017.2';
const STATI = 'status/v2017.3';
const UPLOAD = 'auftraege/v2017.2';
const ACCEPT = 'auftraege/v2017.2/akzeptanz';

type Json = any;

const tuple = (auftragId: number, statusNum: number, extra: Record<string, unknown> = {}) => ({
  id: { auftragId, ereignisDatum: null },
  statusNum,
  ...extra,
});

describe('data server', () => {
  let s: TestServer;
  let std: LoginConfig;
  let single: LoginConfig;
  const user1 = { userId: '101' };

  before(async () => {
    s = await TestServer.start();
    std = await s.register('KIRO-DEMO');
    single = await s.register('KIRO-VERLADUNG');
  });
  after(() => s.close());
  beforeEach(() => s.control('POST', 'reset'));

  const toursOf1 = async (): Promise<Json[]> => (await s.data(std, 'GET', `${TOURS}/101`, { headers: user1 })).json;
  const orders = (tours: Json[]): Json[] => tours.flatMap((t) => t.auftraege);
  const pick = async (test: (o: Json) => boolean) => {
    const found = orders(await toursOf1()).find(test);
    assert.ok(found, 'seeded order missing');
    return found;
  };

  it('checks the company account and the systemId header on every request', async () => {
    const calls: [string, string, unknown?][] = [['GET', `${TOURS}/101`], ['GET', `${TOURS}?verladeNr=x`], ['GET', STATI], ['POST', UPLOAD, []], ['POST', ACCEPT, []]];
    for (const [method, path, body] of calls) {
      const cases: [number, Parameters<TestServer['data']>[3]][] = [
        [401, { account: null, body }],
        [401, { account: { name: std.authFirmaName, pass: 'wrong' }, body }],
        [401, { account: { name: single.authFirmaName, pass: single.authFirmaPass }, body }],
        [403, { headers: { systemId: 'KIRO-VERLADUNG', ...user1 }, body }],
      ];
      for (const [status, options] of cases) assert.equal((await s.data(std, method, path, options)).status, status, `${method} ${path}`);
      const noHeader = await s.call(method, `${new URL(std.serviceUrl).pathname}/${path}`, {
        account: { name: std.authFirmaName, pass: std.authFirmaPass },
        body,
      });
      assert.equal(noHeader.status, 403);
    }
  });

  describe('tours of a user', () => {
    it('answers the driver tours with counts, dates as text and undecided extra orders', async () => {
      const tours = await toursOf1();
      assert.equal(tours.length, 4);
      for (const t of tours) {
        assert.equal(typeof t.verladeNummer, 'string');
        assert.match(t.dispoDatum, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
        const accepted = t.auftraege.filter((o: Json) => o.akzeptiert === true);
        assert.equal(t.anzahlAbholung + t.anzahlZustellung + t.anzahlLadung, accepted.length);
        for (const o of t.auftraege) assert.equal(o.verladungId, t.id);
      }
      const all = orders(tours);
      assert.deepEqual(new Set(all.map((o) => o.auftragBereichNum)), new Set([1, 10, 200]));
      assert.ok(all.some((o) => o.gesperrt) && all.some((o) => o.status) && all.some((o) => !('akzeptiert' in o)));
      assert.ok(all.some((o) => o.hinweistext?.length > 150) && all.some((o) => o.hinweistext?.length < 150));
      assert.ok(all.some((o) => o.auftragPositionen?.length) && all.some((o) => !o.auftragPositionen));
      assert.ok(tours.some((t) => t.auftraege.length === 0));
      const other = (await s.data(std, 'GET', `${TOURS}/102`, { headers: { userId: '102' } })).json;
      assert.ok(other.length >= 2 && other.every((t: Json) => !tours.some((m) => m.id === t.id)));
    });

    it('refuses an unknown user with 404, a mismatching header with 403 and a malformed id with 400', async () => {
      assert.equal((await s.data(std, 'GET', `${TOURS}/999`)).status, 404);
      assert.equal((await s.data(std, 'GET', `${TOURS}/101`, { headers: { userId: '102' } })).status, 403);
      assert.equal((await s.data(std, 'GET', `${TOURS}/abc`)).status, 400);
    });
  });

  describe('tour by loading number', () => {
    it('finds the tour of a number with a blank and a slash', async () => {
      const reply = await s.data(single, 'GET', `${TOURS}?verladeNr=${encodeURIComponent('VL 2024/0815')}`, {
        headers: { 'auth-server-inaccessible': 'false' },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.verladeNummer, 'VL 2024/0815');
      assert.ok(!Array.isArray(reply.json) && reply.json.auftraege.length > 0);
    });

    it('answers 404 for an unknown number and 400 without one', async () => {
      assert.equal((await s.data(single, 'GET', `${TOURS}?verladeNr=VL%200000`)).status, 404);
      assert.equal((await s.data(single, 'GET', TOURS)).status, 400);
    });
  });

  it('serves the selectable statuses of all three areas', async () => {
    const reply = await s.data(std, 'GET', STATI);
    assert.equal(reply.status, 200);
    assert.deepEqual(new Set(reply.json.map((st: Json) => st.auftragBereichNum)), new Set([1, 10, 200]));
    for (const st of reply.json) assert.deepEqual(Object.keys(st).sort(), ['auftragBereichNum', 'id', 'text']);
  });

  describe('status upload', () => {
    it('applies the reports and answers the driver current tours', async () => {
      const order = await pick((o) => o.auftragBereichNum === 1 && !o.status && !o.gesperrt && o.akzeptiert);
      const reply = await s.data(std, 'POST', UPLOAD, {
        headers: user1,
        body: [tuple(order.id, 10, { quittiert: 'Frau Weiß', statusKommentar: '', signatur: 'data:image/jpeg;base64,AAAA' })],
      });
      assert.equal(reply.status, 200);
      assert.ok(Array.isArray(reply.json));
      const updated = orders(reply.json).find((o) => o.id === order.id);
      assert.deepEqual(updated.status, { id: 10, text: 'Zugestellt', auftragBereichNum: 1 });
      assert.equal(updated.quittiert, 'Frau Weiß');
      assert.equal(updated.statusKommentar, '');
      assert.equal(updated.signatur, 'data:image/jpeg;base64,AAAA');
      assert.deepEqual((await toursOf1()).map((t) => t.id), reply.json.map((t: Json) => t.id));
    });

    it('leaves out what the report leaves out and treats a re-sent signed report as done', async () => {
      const finished = await pick((o) => o.signatur);
      const again = tuple(finished.id, finished.status.id, { quittiert: finished.quittiert, signatur: finished.signatur });
      assert.equal((await s.data(std, 'POST', UPLOAD, { headers: user1, body: [again] })).status, 200);
      const plain = await pick((o) => o.quittiert && !o.signatur && !o.gesperrt && o.auftragBereichNum === 1);
      const reply = await s.data(std, 'POST', UPLOAD, { headers: user1, body: [tuple(plain.id, 11, { signatur: null })] });
      const updated = orders(reply.json).find((o) => o.id === plain.id);
      assert.equal(updated.status.id, 11);
      assert.ok(!('quittiert' in updated) && !('signatur' in updated));
    });

    it('answers the one tour of the verladeNr header in the single-tour case', async () => {
      const tour = (await s.data(single, 'GET', `${TOURS}?verladeNr=${encodeURIComponent('VL 2024/0815')}`)).json;
      const order = tour.auftraege.find((o: Json) => o.auftragBereichNum === 200 && o.akzeptiert && !o.gesperrt);
      const reply = await s.data(single, 'POST', UPLOAD, { headers: { verladeNr: 'VL 2024/0815' }, body: [tuple(order.id, 1)] });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.id, tour.id);
      assert.equal(reply.json.auftraege.find((o: Json) => o.id === order.id).status.id, 1);
      assert.equal((await s.data(single, 'POST', UPLOAD, { headers: { verladeNr: 'VL 9999' }, body: [] })).status, 404);
    });

    it('answers an empty upload with the tours unchanged', async () => {
      const reply = await s.data(std, 'POST', UPLOAD, { headers: user1, body: [] });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json, await toursOf1());
    });

    it('refuses bad reports as a whole, without applying any of them', async () => {
      const open = await pick((o) => o.auftragBereichNum === 1 && !o.status && !o.gesperrt && o.akzeptiert);
      const locked = await pick((o) => o.gesperrt && o.auftragBereichNum === 1);
      const signed = await pick((o) => o.signatur);
      const extra = await pick((o) => !('akzeptiert' in o) && !o.gesperrt);
      const foreign = orders((await s.data(std, 'GET', `${TOURS}/102`)).json)[0];
      const cases: [number, unknown, Record<string, string>?][] = [
        [404, [tuple(open.id, 10), tuple(987654, 10)]],
        [404, [tuple(foreign.id, 10)]],
        [400, [tuple(open.id, 10), tuple(open.id, 999)]],
        [400, [tuple(open.id, 1)]],
        [409, [tuple(open.id, 10), tuple(locked.id, 10)]],
        [409, [tuple(signed.id, 11)]],
        [409, [tuple(extra.id, 1)]],
        [400, [{ id: { auftragId: String(open.id) }, statusNum: 10 }]],
        [400, [tuple(open.id, 10, { quittiert: 5 })]],
        [400, [{ statusNum: 10 }]],
        [400, { id: { auftragId: open.id }, statusNum: 10 }],
        [400, '[{"id":'],
        [400, [tuple(open.id, 10)], {}],
        [400, [tuple(open.id, 10)], { userId: 'x' }],
      ];
      for (const [status, body, headers = user1] of cases) {
        const reply = await s.data(std, 'POST', UPLOAD, { headers, body });
        assert.equal(reply.status, status, JSON.stringify(body));
        assert.equal(typeof reply.json.error, 'string');
      }
      const after = orders(await toursOf1()).find((o) => o.id === open.id);
      assert.ok(!after.status, 'a refused upload changed an order');
    });
  });

  describe('acceptances', () => {
    it('applies decisions: accepted orders join the tour, rejected ones leave it', async () => {
      const tour = (await toursOf1()).find((t) => t.auftraege.some((o: Json) => !('akzeptiert' in o) && !o.gesperrt));
      const [a, b] = tour.auftraege.filter((o: Json) => !('akzeptiert' in o) && !o.gesperrt);
      const reply = await s.data(std, 'POST', ACCEPT, {
        headers: user1,
        body: [{ auftragId: a.id, akzeptiert: true }, { auftragId: b.id, akzeptiert: false }],
      });
      assert.equal(reply.status, 200);
      const now = (await toursOf1()).find((t) => t.id === tour.id);
      assert.equal(now.auftraege.find((o: Json) => o.id === a.id).akzeptiert, true);
      assert.ok(!now.auftraege.some((o: Json) => o.id === b.id));
      assert.equal(now.anzahlAbholung, tour.anzahlAbholung + 1);
      const control = await s.control('GET', `orders/${b.id}`);
      assert.equal(control.json.order.akzeptiert, false);
    });

    it('refuses unknown and locked orders and bad records', async () => {
      const locked = await pick((o) => o.gesperrt);
      const extra = await pick((o) => !('akzeptiert' in o) && !o.gesperrt);
      const cases: [number, unknown][] = [
        [404, [{ auftragId: 987654, akzeptiert: true }]],
        [409, [{ auftragId: locked.id, akzeptiert: true }]],
        [400, [{ auftragId: extra.id, akzeptiert: 'true' }]],
        [400, [{ auftragId: extra.id }]],
        [400, { auftragId: extra.id, akzeptiert: true }],
      ];
      for (const [status, body] of cases) assert.equal((await s.data(std, 'POST', ACCEPT, { headers: user1, body })).status, status, JSON.stringify(body));
      assert.ok(!('akzeptiert' in (await s.control('GET', `orders/${extra.id}`)).json.order));
    });
  });
});
