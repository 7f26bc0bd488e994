/*
 * Runs control calls against a server started once for the suite and checks their effect on the
 * auth and data endpoints. A reset before each test restores the demo world and clears faults and
 * the update switch, while the registration made at the start is used throughout. Injected delays
 * go through a held sleep, so a test decides when a delay ends. The tests about callers set the
 * Origin header to act as a web page or as a tool.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { APP_TYPE, AUTH, ServerClient, TestServer, type LoginConfig } from './test-client';

const LOGIN = `${AUTH}/authentifizierung/v2017.3?sprachenName=deutsch`;
const DICT = `${AUTH}/uebersetzungen/v2017.2/deutsch`;
/**
 * The demo driver with user id 101, the id that appears in the tour paths below.
 */
const fahrer1 = { username: 'fahrer1', password: 'Demo1234', systemId: 'KIRO-DEMO', appType: APP_TYPE };

/** Fault delays that wait until the test releases them, so nothing depends on the clock. */
class HeldSleep {
  /**
   * Grows over the whole suite: neither releaseAll nor a reset empties it. The test that expects
   * exactly [31000] therefore needs to run before any other test with a delay.
   */
  readonly calls: number[] = [];
  private readonly waiting: (() => void)[] = [];
  /**
   * Resolves the promise of a pending whenWaiting. It stays set afterwards, which does no harm, as
   * resolving a settled promise again has no effect.
   */
  private arrived?: () => void;
  /**
   * An arrow function in a field, so that it keeps its `this` when handed to the server as a plain
   * function.
   */
  readonly sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      this.calls.push(ms);
      this.waiting.push(resolve);
      this.arrived?.();
    });
  /**
   * Resolves at once if a delay is already waiting, otherwise when the next one arrives, so it
   * does not matter whether the request or this call comes first. It serves one waiter at a time:
   * a second call would replace the resolver of the first.
   */
  whenWaiting(): Promise<void> {
    return this.waiting.length > 0 ? Promise.resolve() : new Promise((r) => (this.arrived = r));
  }
  releaseAll(): void {
    // splice(0) empties the list while handing out its entries. A later whenWaiting then waits for
    // a new delay instead of finding an old one.
    this.waiting.splice(0).forEach((r) => r());
  }
}

describe('control API', () => {
  let s: TestServer;
  let std: LoginConfig;
  const held = new HeldSleep();
  before(async () => {
    s = await TestServer.start({ sleep: held.sleep });
    std = await s.register('KIRO-DEMO');
  });
  after(() => s.close());
  // The arrow function returns the promise, so the runner holds each test back until the reset is
  // done.
  beforeEach(() => s.control('POST', 'reset'));

  describe('faults', () => {
    it('answers with the given status and body, for the given number of requests', async () => {
      await s.control('POST', 'faults', { endpoint: 'authenticate', status: 503, body: { error: 'Wartung' }, times: 2 });
      // The two logins use up `times: 2`. The third is answered normally, and the used-up fault is
      // gone from the list.
      for (let i = 0; i < 2; i++) {
        const reply = await s.call('POST', LOGIN, { body: fahrer1 });
        assert.equal(reply.status, 503);
        assert.deepEqual(reply.json, { error: 'Wartung' });
      }
      assert.equal((await s.call('POST', LOGIN, { body: fahrer1 })).status, 200);
      assert.deepEqual((await s.control('GET', 'faults')).json, {});
    });

    it('answers faults before the account check and leaves other endpoints alone', async () => {
      await s.control('POST', 'faults', { endpoint: 'statuses', status: 500 });
      // Without an account this call would normally get 401, so the 500 shows that the fault is
      // answered first.
      assert.equal((await s.data(std, 'GET', 'status/v2017.3', { account: null })).status, 500);
      assert.equal((await s.data(std, 'GET', 'verladungen/v2017.2/101')).status, 200);
    });

    it('applies "*" to every endpoint unless the endpoint has its own fault; clears one or all', async () => {
      await s.control('POST', 'faults', { endpoint: '*', status: 502 });
      await s.control('POST', 'faults', { endpoint: 'dictionary', status: 404 });
      assert.equal((await s.call('POST', LOGIN, { body: fahrer1 })).status, 502);
      assert.equal((await s.data(std, 'GET', 'status/v2017.3')).status, 502);
      assert.equal((await s.call('GET', DICT)).status, 404);
      // Removing the endpoint's own fault uncovers the "*" fault behind it: the dictionary goes
      // from 404 to 502, and to 200 once that is cleared too.
      await s.control('DELETE', 'faults/dictionary');
      assert.equal((await s.call('GET', DICT)).status, 502);
      await s.control('DELETE', 'faults');
      assert.equal((await s.call('GET', DICT)).status, 200);
    });

    it('drops the connection without an answer', async () => {
      await s.control('POST', 'faults', { endpoint: 'status-upload', drop: true, times: 1 });
      // A dropped connection gives no status to compare, so the call itself must reject. The fault
      // is then used up and the same upload succeeds.
      await assert.rejects(s.data(std, 'POST', 'auftraege/v2017.2', { headers: { userId: '101' }, body: [] }));
      assert.equal((await s.data(std, 'POST', 'auftraege/v2017.2', { headers: { userId: '101' }, body: [] })).status, 200);
    });

    it('delays the answer without holding up other requests', async () => {
      await s.control('POST', 'faults', { endpoint: 'tours', delayMs: 31000 });
      // Left without await on purpose: the request has to hang in its delay while the next lines
      // run.
      const slow = s.data(std, 'GET', 'verladungen/v2017.2/101');
      // Without this wait the request might not have reached its delay yet, and the list of calls
      // would still be empty.
      await held.whenWaiting();
      assert.deepEqual(held.calls, [31000]);
      assert.equal((await s.data(std, 'GET', 'status/v2017.3')).status, 200);
      held.releaseAll();
      const reply = await slow;
      assert.equal(reply.status, 200);
      assert.equal(reply.json.length, 4);
    });

    it('delays, then answers the given status or drops', async () => {
      await s.control('POST', 'faults', { endpoint: 'register', delayMs: 100, status: 500, times: 1 });
      // The empty registration body does not matter, because the fault's status or drop takes the
      // place of the endpoint's answer.
      const failing = s.call('POST', `${AUTH}/registrierung/v2017.3`, { body: {} });
      await held.whenWaiting();
      held.releaseAll();
      assert.equal((await failing).status, 500);
      await s.control('POST', 'faults', { endpoint: 'register', delayMs: 100, drop: true, times: 1 });
      const dropped = s.call('POST', `${AUTH}/registrierung/v2017.3`, { body: {} });
      // The first release emptied the list, so this waits for the second request's delay.
      await held.whenWaiting();
      held.releaseAll();
      await assert.rejects(dropped);
    });

    it('redirects with the Location of the fault, with CORS headers, and lets the preflight through', async () => {
      // A plain path, an absolute address with port and escaped query, and status 300 instead of a
      // 302 or 307: each Location must come back character for character.
      const cases: [number, string][] = [
        [302, '/portal/login'],
        [307, 'http://portal.example:8080/anmelden?ziel=%2Fapp'],
        [300, 'https://neu.example/data-server/rest/KIRO-DEMO'],
      ];
      for (const [status, location] of cases) {
        await s.control('POST', 'faults', { endpoint: 'tours', status, location, body: { moved: true }, times: 1 });
        // Sent by hand, because fetch in Node makes no preflight of its own. It must not use up
        // the fault: `times` is 1, and the GET after it still has to get the redirect.
        const preflight = await fetch(`${s.url}/data-server/rest/KIRO-DEMO/verladungen/v2017.2/101`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,systemid' },
        });
        assert.equal(preflight.status, 204);
        assert.equal(preflight.headers.get('location'), null);
        const reply = await s.data(std, 'GET', 'verladungen/v2017.2/101', { headers: { Origin: 'http://localhost:4200' } });
        // Compares the redirect status itself, so the client has to hand a redirect back instead
        // of following it.
        assert.equal(reply.status, status, location);
        assert.equal(reply.headers.get('location'), location);
        assert.equal(reply.headers.get('access-control-allow-origin'), '*');
        // Location is not among the response headers that CORS lets scripts read by default, so
        // the answer has to list it.
        assert.match(reply.headers.get('access-control-expose-headers') ?? '', /location/i);
        assert.deepEqual(reply.json, { moved: true });
        const next = await s.data(std, 'GET', 'verladungen/v2017.2/101');
        assert.equal(next.status, 200, 'the fault outlived its one request');
        assert.equal(next.headers.get('location'), null);
      }
    });

    it('refuses malformed faults with 400', async () => {
      // After an unknown endpoint and a fault without any effect come values of wrong range or
      // type and a drop combined with a status. Then follow locations without a redirect status,
      // and location texts that are no usable address: empty, with a blank, with a line break that
      // would start a header of its own, with a non-ASCII letter, with another scheme, without a
      // host, or too long. The last entry is a list instead of an object.
      const bad = [
        { endpoint: 'nope', status: 500 },
        { endpoint: 'tours' },
        { endpoint: 'tours', status: 99 },
        { endpoint: 'tours', delayMs: -1 },
        { endpoint: 'tours', drop: 'yes' },
        { endpoint: 'tours', drop: true, status: 500 },
        { endpoint: 'tours', status: 500, times: 0 },
        { endpoint: 'tours', location: '/anderswo' },
        { endpoint: 'tours', status: 500, location: '/anderswo' },
        { endpoint: 'tours', status: 200, location: '/anderswo' },
        { endpoint: 'tours', drop: true, location: '/anderswo' },
        { endpoint: 'tours', delayMs: 10, location: '/anderswo' },
        { endpoint: 'tours', status: 302, location: 5 },
        { endpoint: 'tours', status: 302, location: '' },
        { endpoint: 'tours', status: 302, location: '/mit leerzeichen' },
        { endpoint: 'tours', status: 302, location: '/zeile\r\nSet-Cookie: a=b' },
        { endpoint: 'tours', status: 302, location: '/ümlaut' },
        { endpoint: 'tours', status: 302, location: 'javascript:alert(1)' },
        { endpoint: 'tours', status: 302, location: 'http://' },
        { endpoint: 'tours', status: 302, location: `/${'x'.repeat(3000)}` },
        [],
      ];
      for (const fault of bad) {
        const reply = await s.control('POST', 'faults', fault);
        assert.equal(reply.status, 400, JSON.stringify(fault));
        assert.match(reply.json.error, /\w/);
      }
      // Faults are listed only after all refusals, so a single one that was stored in spite of its
      // 400 would show up here.
      assert.deepEqual((await s.control('GET', 'faults')).json, {});
    });
  });

  describe('callers', () => {
    /** A control call as a page of `origin` would send it; undefined sends no Origin, as tools do. */
    const fromOrigin = (server: ServerClient, origin: string | undefined, method: string, path: string, body?: unknown) =>
      server.call(method, `/__control/${path}`, { account: null, body, headers: origin === undefined ? {} : { Origin: origin } });

    it('answers tools and its own origin, refuses pages of other origins with 403, and never allows other origins to read', async () => {
      const port = Number(new URL(s.url).port);
      // The third value says whether the caller is accepted. An origin is scheme, host and port
      // together, so changing one of them is enough for a refusal, even on the same machine.
      // Browsers send the text "null" for opaque origins, such as sandboxed frames.
      const cases: [string, string | undefined, boolean][] = [
        ['no Origin', undefined, true],
        ['own origin', s.url, true],
        ['another site', 'https://evil.example', false],
        ['another port of this machine', `http://127.0.0.1:${port + 1}`, false],
        ['another name of this machine', `http://localhost:${port}`, false],
        ['own host over https', s.url.replace('http:', 'https:'), false],
        ['opaque origin', 'null', false],
      ];
      for (const [name, origin, accepted] of cases) {
        // The calls run one after another. For an accepted caller the DELETE takes back the fault
        // that the POST has just set.
        const calls = [
          await fromOrigin(s, origin, 'GET', 'demo'),
          await fromOrigin(s, origin, 'POST', 'faults', { endpoint: 'tours', status: 500 }),
          await fromOrigin(s, origin, 'DELETE', 'faults'),
          await fromOrigin(s, origin, 'POST', 'reset'),
        ];
        for (const reply of calls) {
          assert.equal(reply.status, accepted ? 200 : 403, name);
          // This holds for accepted callers as well: a page of the server's own origin can read
          // the answer without the header, and pages of other origins must not.
          assert.equal(reply.headers.get('access-control-allow-origin'), null, name);
          if (!accepted) assert.match(reply.json.error, /origin/i, name);
        }
        // The first call is the demo route, whose answer contains the passwords. They must appear
        // exactly when the caller is accepted.
        assert.equal(calls[0].text.includes('Demo1234'), accepted, `${name}: demo passwords`);
      }
      // Sent once more with no DELETE or reset after it, so the empty list shows that the refused
      // call itself changed nothing.
      await fromOrigin(s, 'https://evil.example', 'POST', 'faults', { endpoint: 'tours', status: 500 });
      assert.deepEqual((await s.control('GET', 'faults')).json, {}, 'a refused call set a fault');
    });

    it('refuses the preflight of another origin and allows no origin in any preflight', async () => {
      // The own origin gets 204, yet without allow headers. A browser that needs a preflight does
      // not send the real request when these are missing.
      const cases: [string, number][] = [
        ['https://evil.example', 403],
        [s.url, 204],
      ];
      for (const [origin, status] of cases) {
        const reply = await fetch(`${s.url}/__control/faults`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
        });
        assert.equal(reply.status, status, origin);
        for (const h of ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers']) {
          assert.equal(reply.headers.get(h), null, `${origin}: ${h}`);
        }
      }
    });

    it('answers pages of the public origin too', async () => {
      // Needs a server of its own, because the public origin is given as a setting at the start.
      const pub = await TestServer.start({ settings: { publicOrigin: 'http://10.0.2.2:8100' } });
      try {
        // The public origin names the machine as others reach it; the test reaches it here.
        const local = new ServerClient(`http://127.0.0.1:${pub.server.port}`);
        // The public origin is accepted in addition to the local one, and its port counts too:
        // 8101 is refused.
        const cases: [string, number][] = [
          ['http://10.0.2.2:8100', 200],
          [local.url, 200],
          ['http://10.0.2.2:8101', 403],
        ];
        for (const [origin, status] of cases) assert.equal((await fromOrigin(local, origin, 'GET', 'demo')).status, status, origin);
      } finally {
        await pub.close();
      }
    });
  });

  describe('update required', () => {
    it('turns successes into 301 with the success body and no Location; refusals stay', async () => {
      // The 301 is only a signal here: there is no address to go to, and the body is the one of a
      // normal success, with user id 101 and four tours.
      await s.control('POST', 'update-required', { enabled: true });
      const login = await s.call('POST', LOGIN, { body: fahrer1 });
      assert.equal(login.status, 301);
      assert.equal(login.headers.get('location'), null);
      assert.equal(login.json.authUser.userId, 101);
      const tours = await s.data(std, 'GET', 'verladungen/v2017.2/101');
      assert.equal(tours.status, 301);
      assert.equal(tours.json.length, 4);
      // A wrong password still gives 401, since only successes are turned into 301.
      assert.equal((await s.call('POST', LOGIN, { body: { ...fahrer1, password: 'x' } })).status, 401);
      await s.control('POST', 'update-required', { enabled: false });
      assert.equal((await s.call('POST', LOGIN, { body: fahrer1 })).status, 200);
      assert.equal((await s.control('POST', 'update-required', { enabled: 'ja' })).status, 400);
    });
  });

  it('reset restores the demo world and clears faults and the update switch', async () => {
    const headers = { systemId: 'KIRO-DEMO', userId: '101' };
    // Changes the password first, so that the login after the reset tests the restored user data
    // and not just the switches.
    const change = await s.call('PUT', `${AUTH}/authentifizierung/v2017.3/passwortaenderung`, {
      headers,
      body: { ...fahrer1, password: 'Anders99', userId: 101, currentPassword: 'Demo1234' },
    });
    assert.equal(change.status, 202);
    await s.control('POST', 'faults', { endpoint: 'dictionary', status: 500 });
    await s.control('POST', 'update-required', { enabled: true });
    await s.control('POST', 'reset');
    // One login checks two things: with the changed password still in place it would give 401,
    // with the update switch still on 301.
    assert.equal((await s.call('POST', LOGIN, { body: fahrer1 })).status, 200);
    assert.equal((await s.call('GET', DICT)).status, 200);
  });

  it('seeds many tours for a driver', async () => {
    // With `replace` the driver's demo tours go, so his list must equal the new ids one by one and
    // in the same order. 3 tours of 50 orders make the 150 in the answer.
    const reply = await s.control('POST', 'seed', { user: 'fahrer2', tours: 3, ordersPerTour: 50, replace: true });
    assert.equal(reply.status, 200);
    assert.equal(reply.json.orders, 150);
    const tours = (await s.data(std, 'GET', 'verladungen/v2017.2/102')).json;
    assert.deepEqual(tours.map((t: { id: number }) => t.id), reply.json.tours.map((t: { id: number }) => t.id));
    assert.ok(tours.every((t: { auftraege: unknown[] }) => t.auftraege.length === 50));
    // An unknown driver, a tour count below 1, and 1000 times 1000 orders, which is above the
    // limit of 200,000.
    for (const bad of [{ user: 'niemand', tours: 1, ordersPerTour: 1 }, { user: 'fahrer2', tours: 0, ordersPerTour: 1 }, { user: 'fahrer2', tours: 1000, ordersPerTour: 1000 }]) {
      assert.ok((await s.control('POST', 'seed', bad)).status >= 400, JSON.stringify(bad));
    }
  });

  it('patches members of an order, as any JSON value, and refuses to move it', async () => {
    const text = '<img src=x onerror="alert(1)">';
    // Each member shows one case: text with markup, text in place of a number, and null, which
    // removes the member.
    const reply = await s.control('POST', 'patch-order', { id: 50001, fields: { hinweisText: text, auftragBereichNum: 'eins', quittiert: null } });
    assert.equal(reply.status, 200);
    const held = (await s.control('GET', 'orders/50001')).json.order;
    assert.equal(held.hinweisText, text);
    assert.equal(held.auftragBereichNum, 'eins');
    assert.ok(!('quittiert' in held));
    // The text has to arrive unchanged at the data endpoint as well, not only in the control view
    // of the order.
    const tours = (await s.data(std, 'GET', 'verladungen/v2017.2/101')).json as { auftraege: { id: number; hinweisText?: string }[] }[];
    assert.equal(tours.flatMap((t) => t.auftraege).find((o) => o.id === 50001)?.hinweisText, text);
    // JSON.parse makes "__proto__" an ordinary own key. Written in an object literal it would set
    // the prototype instead, and JSON.stringify would leave it out of the request.
    for (const bad of [{ id: 50001, fields: { id: 7 } }, { id: 50001, fields: { verladungId: 7 } }, { id: 'x', fields: {} }, { id: 50001 }, { id: 50001, fields: JSON.parse('{"__proto__": {"a": 1}}') }]) {
      assert.equal((await s.control('POST', 'patch-order', bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await s.control('POST', 'patch-order', { id: 1, fields: {} })).status, 404);
  });

  it('answers unknown control calls with 404', async () => {
    // The two 404s have different causes: no route is called "nothing", whereas "orders/1" fits a
    // route but no order has that id.
    assert.equal((await s.control('GET', 'nothing')).status, 404);
    assert.equal((await s.control('GET', 'orders/1')).status, 404);
  });
});
