/*
 * Tests the data server over HTTP with the accounts of two systems: in one the caller is a driver
 * given by user id, in the other a tour given by its loading number. Each test starts from the
 * reset demo world with an empty log and mostly picks its orders by their properties. It then
 * sends reports or decisions and compares the answer with a fresh read or with the order as the
 * control API holds it. Malformed requests must change nothing at all, while single entries that
 * cannot be applied are left out and logged.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MAX_SIGNATURE_LENGTH } from './data-api';
import { TestServer, type LoginConfig } from './test-client';

const TOURS = 'verladungen/v2017.2';
const STATI = 'status/v2017.3';
const UPLOAD = 'auftraege/v2017.2';
const ACCEPT = 'auftraege/v2017.2/akzeptanz';

type Json = any;

const JPEG = 'data:image/jpeg;base64,';
/** A JPEG data URL of about `length` characters (its data a whole number of base64 quads). */
const jpegOfLength = (length: number) => JPEG + '/9j/' + 'A'.repeat(Math.floor((length - JPEG.length) / 4) * 4 - 4);

/**
 * Builds one status report. Members missing from `extra` are missing from the report too, which
 * matters because the server then removes the order's old value.
 */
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
  // The server's log callback writes into this array for the whole suite, so it is emptied in
  // place and not replaced.
  const logged: string[] = [];

  before(async () => {
    s = await TestServer.start({ log: (line) => logged.push(line) });
    std = await s.register('KIRO-DEMO');
    single = await s.register('KIRO-VERLADUNG');
  });
  after(() => s.close());
  beforeEach(async () => {
    await s.control('POST', 'reset');
    // Emptied after the reset, so lines logged during the reset do not count for the test.
    logged.length = 0;
  });

  // Asks the server anew on each call, so a test can use it before and after a change.
  const toursOf1 = async (): Promise<Json[]> => (await s.data(std, 'GET', `${TOURS}/101`, { headers: user1 })).json;
  const orders = (tours: Json[]): Json[] => tours.flatMap((t) => t.auftraege);
  // Returns the first fitting order of driver 101. If the demo data has none, the test stops here
  // with a clear message instead of failing later on undefined.
  const pick = async (test: (o: Json) => boolean) => {
    const found = orders(await toursOf1()).find(test);
    assert.ok(found, 'seeded order missing');
    return found;
  };
  // Goes through the control API, which searches the tours of all systems and also shows rejected
  // orders, which the tour answers leave out. An unknown id gives undefined.
  const held = async (id: number): Promise<Json> => (await s.control('GET', `orders/${id}`)).json?.order;
  const singleTour = async (verladeNr: string): Promise<Json> =>
    (await s.data(single, 'GET', `${TOURS}?verladeNr=${encodeURIComponent(verladeNr)}`)).json;

  it('checks the company account and the systemId header on every request', async () => {
    // Posts carry an empty list, which is valid in itself, so only the account or the header can
    // be the reason for a refusal.
    const calls: [string, string, unknown?][] = [['GET', `${TOURS}/101`], ['GET', `${TOURS}?verladeNr=x`], ['GET', STATI], ['POST', UPLOAD, []], ['POST', ACCEPT, []]];
    for (const [method, path, body] of calls) {
      // The account is checked against the system in the path: valid credentials of the other
      // system still give 401. With the right account but the other system's header the answer is
      // 403.
      const cases: [number, Parameters<TestServer['data']>[3]][] = [
        [401, { account: null, body }],
        [401, { account: { name: std.authFirmaName, pass: 'wrong' }, body }],
        [401, { account: { name: single.authFirmaName, pass: single.authFirmaPass }, body }],
        [403, { headers: { systemId: 'KIRO-VERLADUNG', ...user1 }, body }],
      ];
      for (const [status, options] of cases) assert.equal((await s.data(std, method, path, options)).status, status, `${method} ${path}`);
      // Uses the plain call, which is given the account but no systemId header. A missing header
      // is refused like a wrong one.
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
        // Undecided orders have no `akzeptiert` member at all. Comparing with true leaves them
        // out, and the three counts of the tour must add up to the accepted orders alone.
        const accepted = t.auftraege.filter((o: Json) => o.akzeptiert === true);
        assert.equal(t.anzahlAbholung + t.anzahlZustellung + t.anzahlLadung, accepted.length);
        for (const o of t.auftraege) assert.equal(o.verladungId, t.id);
      }
      const all = orders(tours);
      assert.deepEqual(new Set(all.map((o) => o.auftragBereichNum)), new Set([1, 10, 200]));
      // This and the next lines check that the demo data has each variant at least once. Other
      // tests pick locked, finished or undecided orders and could not run without them.
      assert.ok(all.some((o) => o.gesperrt) && all.some((o) => o.status) && all.some((o) => !('akzeptiert' in o)));
      // An order without a hint compares undefined with 150 and counts for neither side, so both a
      // long and a short text must exist.
      assert.ok(all.some((o) => o.hinweistext?.length > 150) && all.some((o) => o.hinweistext?.length < 150));
      assert.ok(all.some((o) => o.auftragPositionen?.length) && all.some((o) => !o.auftragPositionen));
      assert.ok(tours.some((t) => t.auftraege.length === 0));
      const other = (await s.data(std, 'GET', `${TOURS}/102`, { headers: { userId: '102' } })).json;
      // The two drivers must not share a tour; the tests on foreign orders rely on that.
      assert.ok(other.length >= 2 && other.every((t: Json) => !tours.some((m) => m.id === t.id)));
    });

    it('refuses an unknown user with 404, a mismatching header with 403 and a malformed id with 400', async () => {
      assert.equal((await s.data(std, 'GET', `${TOURS}/999`)).status, 404);
      // Users 101 and 102 both exist, so the 403 comes only from path and header naming different
      // ones.
      assert.equal((await s.data(std, 'GET', `${TOURS}/101`, { headers: { userId: '102' } })).status, 403);
      assert.equal((await s.data(std, 'GET', `${TOURS}/abc`)).status, 400);
    });
  });

  describe('tour by loading number', () => {
    it('finds the tour of a number with a blank and a slash', async () => {
      // The number travels as "VL%202024%2F0815" and has to be decoded before it is compared.
      const reply = await s.data(single, 'GET', `${TOURS}?verladeNr=${encodeURIComponent('VL 2024/0815')}`, {
        headers: { 'auth-server-inaccessible': 'false' },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.verladeNummer, 'VL 2024/0815');
      // A loading number gives a single tour object, whereas a user id gives a list.
      assert.ok(!Array.isArray(reply.json) && reply.json.auftraege.length > 0);
    });

    it('answers 404 for an unknown, empty, blank or missing number', async () => {
      // "%20%20" is a number of two blanks, and the last case has no query at all. All four get
      // the same answer.
      for (const query of ['?verladeNr=VL%200000', '?verladeNr=', '?verladeNr=%20%20', '']) {
        const reply = await s.data(single, 'GET', `${TOURS}${query}`);
        assert.equal(reply.status, 404, query);
        assert.equal(reply.json.error, 'No tour has this loading number.');
      }
    });
  });

  it('serves the selectable statuses of all three areas', async () => {
    const reply = await s.data(std, 'GET', STATI);
    assert.equal(reply.status, 200);
    assert.deepEqual(new Set(reply.json.map((st: Json) => st.auftragBereichNum)), new Set([1, 10, 200]));
    // Compares the complete sorted key list, so an additional member fails the test just like a
    // missing one.
    for (const st of reply.json) assert.deepEqual(Object.keys(st).sort(), ['auftragBereichNum', 'id', 'text']);
  });

  describe('status upload', () => {
    it('applies the reports and answers the driver current tours', async () => {
      // An accepted, unlocked order without a status is open for a report, and status 10 belongs
      // to its area 1.
      const order = await pick((o) => o.auftragBereichNum === 1 && !o.status && !o.gesperrt && o.akzeptiert);
      const reply = await s.data(std, 'POST', UPLOAD, {
        headers: user1,
        body: [tuple(order.id, 10, { quittiert: 'Frau Weiß', statusKommentar: '', signatur: 'data:image/jpeg;base64,AAAA' })],
      });
      assert.equal(reply.status, 200);
      assert.ok(Array.isArray(reply.json));
      const updated = orders(reply.json).find((o) => o.id === order.id);
      // The report carries only the number 10; the order then holds the whole status with text and
      // area.
      assert.deepEqual(updated.status, { id: 10, text: 'Zugestellt', auftragBereichNum: 1 });
      assert.equal(updated.quittiert, 'Frau Weiß');
      // An empty comment is kept as empty text and not treated like a missing one.
      assert.equal(updated.statusKommentar, '');
      assert.equal(updated.signatur, 'data:image/jpeg;base64,AAAA');
      assert.deepEqual((await toursOf1()).map((t) => t.id), reply.json.map((t: Json) => t.id));
    });

    it('leaves out what the report leaves out and treats a re-sent signed report as done', async () => {
      // The report repeats what the signed order already holds. One that differs is left out, as
      // the test on mixed uploads shows.
      const finished = await pick((o) => o.signatur);
      const again = tuple(finished.id, finished.status.id, { quittiert: finished.quittiert, signatur: finished.signatur });
      assert.equal((await s.data(std, 'POST', UPLOAD, { headers: user1, body: [again] })).status, 200);
      // A name without a signature does not close an order. The new report has no name and a null
      // signature, so both members disappear while the status becomes 11.
      const plain = await pick((o) => o.quittiert && !o.signatur && !o.gesperrt && o.auftragBereichNum === 1);
      const reply = await s.data(std, 'POST', UPLOAD, { headers: user1, body: [tuple(plain.id, 11, { signatur: null })] });
      const updated = orders(reply.json).find((o) => o.id === plain.id);
      assert.equal(updated.status.id, 11);
      assert.ok(!('quittiert' in updated) && !('signatur' in updated));
    });

    it('answers the one tour of the verladeNr header and touches no other tour', async () => {
      const tour = await singleTour('VL 2024/0815');
      const order = tour.auftraege.find((o: Json) => o.auftragBereichNum === 200 && o.akzeptiert && !o.gesperrt);
      // An order of the same system whose area fits status 10, so only the tour named in the
      // header can be the reason for leaving it out.
      const other = (await singleTour('VL-4711')).auftraege.find((o: Json) => o.auftragBereichNum === 1);
      const reply = await s.data(single, 'POST', UPLOAD, {
        headers: { verladeNr: 'VL 2024/0815' },
        body: [tuple(other.id, 10), tuple(order.id, 1)],
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.id, tour.id);
      assert.equal(reply.json.auftraege.find((o: Json) => o.id === order.id).status.id, 1);
      assert.ok(!(await held(other.id)).status, 'an order of another tour changed');
      // Even an empty upload needs a known tour, unlike an empty list of acceptances, which gets
      // 200 from any caller.
      assert.equal((await s.data(single, 'POST', UPLOAD, { headers: { verladeNr: 'VL 9999' }, body: [] })).status, 404);
    });

    it('answers an empty upload with the tours unchanged', async () => {
      const reply = await s.data(std, 'POST', UPLOAD, { headers: user1, body: [] });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json, await toursOf1());
    });

    it('applies the good reports, leaves out and logs each one it cannot apply, and answers the tours', async () => {
      // `open` takes the good report of each round. `other` is just as open, so a bad report about
      // it can fail only through its own content.
      const open = await pick((o) => o.auftragBereichNum === 1 && !o.status && !o.gesperrt && o.akzeptiert);
      const other = await pick((o) => o.auftragBereichNum === 1 && !o.status && !o.gesperrt && o.akzeptiert && o.id !== open.id);
      const locked = await pick((o) => o.gesperrt && o.auftragBereichNum === 1);
      const signed = await pick((o) => o.signatur);
      const extra = await pick((o) => !('akzeptiert' in o) && !o.gesperrt);
      const rejected = await pick((o) => !('akzeptiert' in o) && !o.gesperrt && o.id !== extra.id);
      // Tour answers leave out rejected orders, so this one is picked while undecided and only
      // then set to rejected.
      await s.control('POST', 'patch-order', { id: rejected.id, fields: { akzeptiert: false } });
      const foreign = orders((await s.data(std, 'GET', `${TOURS}/102`, { headers: { userId: '102' } })).json)[0];
      const secret = 'data:image/jpeg;base64,R0VIRUlN';
      // Each row has a name, the bad report and the reason expected in the log. The signature rows
      // break one rule each: image type, missing data, incomplete groups of four (6 characters in
      // "/9j/4A"), characters outside base64, padding before the end, and length.
      const cases: [string, Json, RegExp][] = [
        ['unknown order', tuple(987654, 10), /unknown order/],
        ["another driver's order", tuple(foreign.id, 10), /not in the caller's tours/],
        ['unknown status', tuple(other.id, 999), /unknown status 999/],
        ['status of another area', tuple(other.id, 1), /another area/],
        ['locked order', tuple(locked.id, 10), /locked/],
        ['undecided order', tuple(extra.id, 1), /not yet accepted/],
        ['rejected order', tuple(rejected.id, 1), /rejected/],
        ['signed order, other report', tuple(signed.id, 11, { quittiert: 'Jemand', signatur: secret }), /signed/],
        ['PNG signature', tuple(other.id, 10, { signatur: 'data:image/png;base64,iVBORw0KGgo=' }), /no JPEG data URL/],
        ['SVG signature', tuple(other.id, 10, { signatur: 'data:image/svg+xml;base64,PHN2Zz4=' }), /no JPEG data URL/],
        ['script address as signature', tuple(other.id, 10, { signatur: 'javascript:alert(1)' }), /no JPEG data URL/],
        ['signature without data', tuple(other.id, 10, { signatur: JPEG }), /no valid base64/],
        ['signature cut short', tuple(other.id, 10, { signatur: `${JPEG}/9j/4A` }), /no valid base64/],
        ['signature with markup', tuple(other.id, 10, { signatur: `${JPEG}/9j/"><img src=x>` }), /no valid base64/],
        ['signature with padding inside', tuple(other.id, 10, { signatur: `${JPEG}/9j=/9j/` }), /no valid base64/],
        ['signature over 256 KiB', tuple(other.id, 10, { signatur: jpegOfLength(MAX_SIGNATURE_LENGTH + 4) }), /longer than 262144/],
      ];
      // The rotation makes each good report change the status: rounds 0 to 3 set 10, 11, 12, 13
      // and round 4 sets 10 again. A report that was not applied would leave the status of the
      // round before and be noticed.
      const goodStatuses = [10, 11, 12, 13];
      for (const [i, [name, bad, reason]] of cases.entries()) {
        // For the unknown order this is undefined before and after, so the comparison below works
        // for it too.
        const before = await held(bad.id.auftragId);
        logged.length = 0;
        const good = goodStatuses[i % goodStatuses.length];
        // The bad report comes first, so the good one is applied only if the server goes on after
        // leaving one out.
        const reply = await s.data(std, 'POST', UPLOAD, { headers: user1, body: [bad, tuple(open.id, good, { quittiert: 'Frau Weiß' })] });
        assert.equal(reply.status, 200, name);
        assert.deepEqual((await toursOf1()).map((t) => t.id), reply.json.map((t: Json) => t.id), name);
        assert.equal(orders(reply.json).find((o) => o.id === open.id).status.id, good, `${name}: the good report was not applied`);
        assert.deepEqual(await held(bad.id.auftragId), before, `${name}: the bad report was applied`);
        assert.equal(logged.length, 1, name);
        // The `\b` stops a shorter id from matching a longer one, such as 5000 in a line about
        // 50001.
        assert.match(logged[0], new RegExp(`order ${bad.id.auftragId}\\b`), name);
        assert.match(logged[0], reason, name);
        // The log may name the order and the reason, but neither the signature nor the name of the
        // person who signed.
        assert.ok(!logged[0].includes(secret) && !logged[0].includes('Jemand'), `${name}: report contents logged`);
      }
    });

    it('keeps a JPEG signature up to 256 KiB and clears it with null', async () => {
      // A signed order takes no other report, so each case gets an order of its own.
      const open = orders(await toursOf1()).filter((o) => !o.status && !o.gesperrt && o.akzeptiert);
      // Maps each area to one of its own statuses, since the open orders may lie in different
      // areas and a status of another area would be left out.
      const done: Record<number, number> = { 1: 10, 200: 1, 10: 20 };
      // The prefix has 23 characters and base64 data comes in groups of four, so exactly 262,144
      // cannot be reached: 23 + 262,120 = 262,143 is the longest that fits. The rejected signature
      // in the test above asks for four more than the limit and gets 262,147.
      const largest = jpegOfLength(MAX_SIGNATURE_LENGTH - 1);
      assert.equal(largest.length, MAX_SIGNATURE_LENGTH - 1);
      // Pairs of the signature sent and the one held afterwards. Padding is allowed at the very
      // end, as in "4AA=", and null leaves no signature.
      const cases: [string | null, string | undefined][] = [
        [largest, largest],
        [`${JPEG}/9j/4AA=`, `${JPEG}/9j/4AA=`],
        [null, undefined],
      ];
      assert.ok(open.length >= cases.length, 'too few open orders');
      for (const [i, [signatur, kept]] of cases.entries()) {
        const reply = await s.data(std, 'POST', UPLOAD, { headers: user1, body: [tuple(open[i].id, done[open[i].auftragBereichNum], { signatur })] });
        assert.equal(reply.status, 200);
        // Cuts the failure message to 40 characters, as the first signature alone has over
        // 260,000.
        assert.equal((await held(open[i].id)).signatur, kept, String(signatur).slice(0, 40));
      }
      // An empty log shows that none of the three reports was left out.
      assert.deepEqual(logged, []);
    });

    it('applies reports for one order in list order, so the later one wins', async () => {
      const open = await pick((o) => o.auftragBereichNum === 1 && !o.status && !o.gesperrt && o.akzeptiert);
      // Each case gives the reports, then the final status and name. In the second, the later
      // report has no name and so removes the earlier one; in the third, the unknown status 999 is
      // left out and 12 stays. The cases can share one order because none of the reports is
      // signed.
      const cases: [Json[], number, string | undefined][] = [
        [[tuple(open.id, 11, { statusKommentar: 'Klingel defekt' }), tuple(open.id, 10, { quittiert: 'Frau Weiß' })], 10, 'Frau Weiß'],
        [[tuple(open.id, 10, { quittiert: 'Frau Weiß' }), tuple(open.id, 11)], 11, undefined],
        [[tuple(open.id, 12), tuple(open.id, 999)], 12, undefined],
      ];
      for (const [body, status, quittiert] of cases) {
        const reply = await s.data(std, 'POST', UPLOAD, { headers: user1, body });
        assert.equal(reply.status, 200);
        const updated = orders(reply.json).find((o) => o.id === open.id);
        assert.equal(updated.status.id, status, JSON.stringify(body));
        assert.equal(updated.quittiert, quittiert, JSON.stringify(body));
      }
    });

    it('refuses malformed uploads and uploads without a known caller as a whole', async () => {
      const open = await pick((o) => o.auftragBereichNum === 1 && !o.status && !o.gesperrt && o.akzeptiert);
      const good = tuple(open.id, 10);
      // The good report stands first in the lists, so applying entries one by one before finding
      // the bad one would change the order and fail the check at the end.
      const cases: [number, unknown, Record<string, string>?][] = [
        [400, [good, { id: { auftragId: String(open.id) }, statusNum: 10 }]],
        [400, [good, tuple(open.id, 10, { quittiert: 5 })]],
        [400, [good, { statusNum: 10 }]],
        [400, [good, tuple(open.id, 10.5)]],
        [400, [good, null]],
        [400, { id: { auftragId: open.id }, statusNum: 10 }],
        [400, '[{"id":'],
        [400, [good], {}],
        [400, [good], { userId: 'x' }],
        [404, [good], { userId: '999' }],
        [404, [good], { verladeNr: 'VL 9999' }],
      ];
      // The default applies only where a case gives no headers. An empty object stays empty and
      // stands for a request without a caller.
      for (const [status, body, headers = user1] of cases) {
        const reply = await s.data(std, 'POST', UPLOAD, { headers, body });
        assert.equal(reply.status, status, `${JSON.stringify(body)} ${JSON.stringify(headers)}`);
        assert.equal(typeof reply.json.error, 'string');
      }
      assert.ok(!(await held(open.id)).status, 'a refused upload changed an order');
    });
  });

  describe('acceptances', () => {
    it('applies decisions: accepted orders join the tour, rejected ones leave it', async () => {
      const tour = (await toursOf1()).find((t) => t.auftraege.some((o: Json) => !('akzeptiert' in o) && !o.gesperrt));
      // Takes the first two undecided, unlocked orders, so the tour found above needs at least two
      // of them.
      const [a, b] = tour.auftraege.filter((o: Json) => !('akzeptiert' in o) && !o.gesperrt);
      const reply = await s.data(std, 'POST', ACCEPT, {
        headers: user1,
        body: [{ auftragId: a.id, akzeptiert: true }, { auftragId: b.id, akzeptiert: false }],
      });
      assert.equal(reply.status, 200);
      const now = (await toursOf1()).find((t) => t.id === tour.id);
      assert.equal(now.auftraege.find((o: Json) => o.id === a.id).akzeptiert, true);
      assert.ok(!now.auftraege.some((o: Json) => o.id === b.id));
      // Counts cover accepted orders only: accepting the first adds one, rejecting the second
      // changes nothing. It is the pickup count that grows, so the first order has to be a pickup.
      assert.equal(now.anzahlAbholung, tour.anzahlAbholung + 1);
      // The rejected order is gone from the tour answer but stays in the world with its decision.
      const control = await s.control('GET', `orders/${b.id}`);
      assert.equal(control.json.order.akzeptiert, false);
    });

    it('decides only orders in the scope of header "userId" or "verladeNr" and leaves out the rest', async () => {
      const mine = await pick((o) => !('akzeptiert' in o) && !o.gesperrt);
      const locked = await pick((o) => o.gesperrt && !('akzeptiert' in o));
      const foreign = orders((await s.data(std, 'GET', `${TOURS}/102`, { headers: { userId: '102' } })).json).find((o) => !('akzeptiert' in o));
      const tourExtra = (await singleTour('VL 2024/0815')).auftraege.find((o: Json) => !('akzeptiert' in o) && !o.gesperrt);
      const otherTour = (await singleTour('VL-4711')).auftraege[0];
      // Each row has the caller's account and headers, the orders he may decide and those to be
      // left out. The orders of the two drivers swap sides between the first rows, so the header
      // alone makes the difference.
      const cases: [string, LoginConfig, Record<string, string>, number[], number[]][] = [
        ['driver 1', std, user1, [mine.id], [foreign.id, locked.id, 987654]],
        ['driver 2', std, { userId: '102' }, [foreign.id], [mine.id]],
        ['loading number', single, { verladeNr: 'VL 2024/0815' }, [tourExtra.id], [otherTour.id, mine.id]],
      ];
      for (const [name, config, headers, decided, leftOut] of cases) {
        // The case before may have decided these very orders, so each one starts again from the
        // demo world, in which the picked ids are still valid.
        await s.control('POST', 'reset');
        logged.length = 0;
        const before = await Promise.all(leftOut.map(held));
        // Puts the orders to be left out first, so the others are decided only if the server
        // carries on past them.
        const body = [...leftOut, ...decided].map((auftragId) => ({ auftragId, akzeptiert: false }));
        const reply = await s.data(config, 'POST', ACCEPT, { headers, body });
        assert.equal(reply.status, 200, name);
        // The answer has no body, whereas a status upload answers with the tours.
        assert.equal(reply.text, '', name);
        for (const id of decided) assert.equal((await held(id)).akzeptiert, false, `${name}: ${id} not decided`);
        assert.deepEqual(await Promise.all(leftOut.map(held)), before, `${name}: an order outside the scope was decided`);
        // Expects one log line for each order left out, in the sequence of the list, and none for
        // the decided ones.
        assert.deepEqual(logged.map((l) => /order (\d+)/.exec(l)?.[1]), leftOut.map(String), name);
      }
    });

    it('answers an empty list with 200 whoever asks, and refuses a list without a known caller', async () => {
      // With nothing to decide the caller does not matter: none at all, a known one and the
      // unknown user 999 all get 200.
      const callers: Record<string, string>[] = [{}, user1, { verladeNr: 'VL 2024/0815' }, { userId: '999' }];
      for (const headers of callers) {
        assert.equal((await s.data(std, 'POST', ACCEPT, { headers, body: [] })).status, 200, JSON.stringify(headers));
      }
      const extra = await pick((o) => !('akzeptiert' in o) && !o.gesperrt);
      // With one record in the list the caller counts: a missing or malformed one gives 400, a
      // well-formed but unknown one 404.
      const cases: [number, Record<string, string>][] = [
        [400, {}],
        [400, { userId: 'x' }],
        [404, { userId: '999' }],
        [404, { verladeNr: 'VL 9999' }],
      ];
      for (const [status, headers] of cases) {
        const reply = await s.data(std, 'POST', ACCEPT, { headers, body: [{ auftragId: extra.id, akzeptiert: true }] });
        assert.equal(reply.status, status, JSON.stringify(headers));
      }
      assert.ok(!('akzeptiert' in (await held(extra.id))), 'a refused list decided an order');
    });

    it('refuses bad records as a whole', async () => {
      const extra = await pick((o) => !('akzeptiert' in o) && !o.gesperrt);
      const good = { auftragId: extra.id, akzeptiert: true };
      // Types are strict: the text "true" is no decision and a text is no id. The last case is a
      // valid record that is not wrapped in a list.
      const cases: unknown[] = [
        [good, { auftragId: extra.id, akzeptiert: 'true' }],
        [good, { auftragId: extra.id }],
        [good, { auftragId: String(extra.id), akzeptiert: true }],
        good,
      ];
      for (const body of cases) assert.equal((await s.data(std, 'POST', ACCEPT, { headers: user1, body })).status, 400, JSON.stringify(body));
      // The good record stood first in the lists, yet the order is still undecided, so one bad
      // record stops the whole list.
      assert.ok(!('akzeptiert' in (await held(extra.id))));
    });
  });
});
