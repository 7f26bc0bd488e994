/*
 * Checks what a synchronisation sends, what it changes in the held state and in storage, and what
 * it tells the driver for the different server answers. A new harness is built for each test; the
 * test queues answers, calls the service and compares the recorded requests, notifications, events
 * and stored records. Queued answers are used up in request order: syncDataSafe spends the first
 * on the credential check, then come the status upload, the decisions upload and the status
 * download, while loadAuftragStati starts at the status upload. To act during a request, a test
 * holds it, waits until it has been sent, makes its change and then releases it with an answer.
 * The request watch group runs on fake timers, so its deadlines are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FetchableResources } from '../app/fetchable-resources';
import { UserPreferences } from '../app/user-preferences';
import { AuthFailEvent } from '../events/auth/auth-fail-event';
import { TourenChangedEvent } from '../events/data/touren-changed-event';
import { RegistrationVerificationFailEvent } from '../events/registration/registration-verification-fail-event';
import { Auftrag } from '../pages/auftrag/auftrag';
import { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { Sendungsstatus } from '../pages/auftrag/status/sendungsstatus';
import { AuftragAkzeptanz } from '../pages/tour/extra-auftraege/auftrag-akzeptanz';
import { Tour } from '../pages/tour/tour';
import { HttpRequest } from '../platform/http-transport';
import { AuthUser } from './objects/auth-user';
import { answer, basic, buildHarness, Harness, headerList, settle, SINGLE_TOUR_LOGIN, STANDARD_LOGIN } from './testing/service-harness';
import { SLOWEST_UPLOAD_BYTES_PER_MS } from './request-watch';
import { StatusTuple } from './status-tuple';

/**
 * Base of the expected data server URLs. It is taken from the login the harness uses, so the
 * expectations follow the configuration.
 */
const DATA = STANDARD_LOGIN.serviceUrl!;
const COMPANY = basic('Firma', 'FirmaPass123');
/**
 * Exactly one status, so a length of 1 in the global state shows that a download was put in place.
 */
const STATI = [{ id: 1, text: 'Zugestellt', auftragBereichNum: 1 }];

/**
 * The default order is already decided (`akzeptiert: true`), so reading the tour leaves it in
 * place: tour 2 holds order 20. Pass orders without `akzeptiert` to get extra orders; `tourJson(2,
 * [{ id: 21 }])` gives a tour with one.
 */
function tourJson(id: number, auftraege: unknown[] = [{ id: id * 10, akzeptiert: true }]): unknown {
  return { id, verladeNummer: `VL-${id}`, auftraege };
}

/**
 * Goes through `fromJSON` so that the held list contains real instances; `statusOf(5)` has the
 * text "S5".
 */
function statusOf(id: number): Sendungsstatus {
  return Sendungsstatus.fromJSON({ id, text: 'S' + id, auftragBereichNum: 1 });
}

/**
 * Order matters: the header lists are compared as arrays, and the extra headers of a case are
 * appended behind these. The authorisation carries the company's credentials; the user appears as
 * a `userId` header at most.
 */
const base = [
  ['Content-Type', 'application/json'],
  ['Authorization', COMPANY],
  ['systemId', 'SYS'],
  ['deviceId', 'device-1'],
];

/**
 * Cuts the query off and matches the end of the path. `auftraege/v2017.2` therefore matches the
 * status upload but not the decisions upload, whose path goes on with `/akzeptanz`.
 */
function byPath(path: string): (r: HttpRequest) => boolean {
  return r => r.url.split('?')[0].endsWith(path);
}

describe('SyncService', () => {
  let h: Harness;

  // Starting point of the tests: standard login with user 42, which is where the expected `userId`
  // header comes from. Tests that need another login or no user overwrite this before they call
  // the service.
  beforeEach(() => {
    h = buildHarness();
    h.config.loginConfig = STANDARD_LOGIN;
    h.config.authUser = AuthUser.build('max', 'geheim1', 'SYS', 'Pelmo.app Kiro', 42);
  });

  // Runs after a failed test too, so the fake clock of the request watch group cannot leak into a
  // test that waits for real tasks.
  afterEach(() => vi.useRealTimers());

  describe('request headers and bodies', () => {
    // The last column holds the headers expected behind the base ones. With both present, the flag
    // about the auth server comes before the user id.
    it.each([
      ['a user and a reachable auth server', true, false, [['userId', '42']]],
      ['no user', false, false, []],
      ['an unreachable auth server', true, true, [['auth-server-inaccessible', 'true'], ['userId', '42']]],
    ])('downloads with %s', async (_what, withUser, inaccessible, extra) => {
      if (!withUser) h.config.authUser = undefined;
      h.globalScope.authServerInaccessible = inaccessible;
      h.http.enqueue(answer(200, STATI));
      await h.sync.fetchData(FetchableResources.SENDUNGSSTATI_ARRAY, 'status/v2017.3');
      expect([h.http.lastRequest!.method, h.http.lastRequest!.url]).toEqual(['GET', `${DATA}/status/v2017.3`]);
      expect(headerList(h.http.lastRequest!)).toEqual([...base, ...extra]);
    });

    // The user set in `beforeEach` stays configured in the single-tour row, yet no `userId` is
    // expected there: the tour number takes its place, sent as it is with its blank and slash.
    it.each([
      ['standard login', STANDARD_LOGIN, [['userId', '42']], [['userId', '42']]],
      ['single-tour login', SINGLE_TOUR_LOGIN, [['verladeNr', 'VL 2024/0815']], [['verladeNr', 'VL 2024/0815']]],
    ])('uploads in the %s with its extra headers', async (_what, loginConfig, statiExtra, akzeptanzExtra) => {
      h.config.loginConfig = loginConfig;
      h.config.verladeNr = 'VL 2024/0815';
      // The same answer serves all requests of the run. In the single-tour login it is one tour
      // object instead of a list; the assertions look at the two uploads alone.
      h.http.respondWith(() => answer(200, loginConfig === SINGLE_TOUR_LOGIN ? tourJson(1) : []));
      await h.sync.loadAuftragStati();
      const [stati, akzeptanz] = h.http.requests;
      expect([stati.method, stati.url, headerList(stati)]).toEqual(['POST', `${DATA}/auftraege/v2017.2`, [...base, ...statiExtra]]);
      expect([akzeptanz.method, akzeptanz.url, headerList(akzeptanz)]).toEqual([
        'POST',
        `${DATA}/auftraege/v2017.2/akzeptanz`,
        [...base, ...akzeptanzExtra],
      ]);
    });

    // Compares the body as text, since a parsed comparison would miss a changed member order. The
    // `undefined` argument leaves no member behind, while the `null` signature is written as
    // `null`.
    it('writes the stored reports and decisions exactly: member order, absent left out, null kept, empty arrays', async () => {
      const status = statusOf(5);
      await h.storage.saveAuftragStatus(815, Auftragsstatus.build(status, undefined, 'Tür', null));
      h.http.respondWith(() => answer(200, []));
      await h.sync.loadAuftragStati();
      expect(h.http.requests[0].body).toBe('[{"id":{"auftragId":815,"ereignisDatum":null},"statusNum":5,"statusKommentar":"Tür","signatur":null}]');
      expect(h.http.requests[1].body).toBe('[]');

      // Emptied so that the indexes 0 and 1 mean the uploads of the second run. The empty list
      // that answered the first run confirmed the report, which is why the second status body is
      // `[]`.
      h.http.requests.length = 0;
      await h.storage.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(7, true), new AuftragAkzeptanz(8, false)]);
      await h.sync.loadAuftragStati();
      expect(h.http.requests[0].body).toBe('[]');
      expect(h.http.requests[1].body).toBe('[{"auftragId":7,"akzeptiert":true},{"auftragId":8,"akzeptiert":false}]');
    });
  });

  describe('fetchData', () => {
    // Columns are the status, the result of the call and the notifications. A 301 counts as a
    // success with a readable payload plus an update notice, whereas a 204 counts as a failure
    // although it lies in the 2xx range.
    it.each([
      [200, true, []],
      [301, true, ['update']],
      [204, false, []],
      [404, false, []],
      [500, false, []],
      [0, false, []],
    ])('answered with %i completes with %s', async (status, result, shown) => {
      // Set beforehand so that both directions show: a successful data download clears the flag, a
      // failed one leaves it set.
      h.globalScope.authServerInaccessible = true;
      h.http.enqueue(answer(status, STATI));
      expect(await h.sync.fetchData(FetchableResources.SENDUNGSSTATI_ARRAY, 'status/v2017.3')).toBe(result);
      expect(h.notifications.kinds()).toEqual(shown);
      expect(h.globalScope.selectableStati?.length ?? 0).toBe(result ? 1 : 0);
      expect(h.globalScope.authServerInaccessible).toBe(!result);
    });

    it('shows the network alert and sends nothing without a connection', async () => {
      h.network.type = 'none';
      expect(await h.sync.fetchData(FetchableResources.TOUREN_ARRAY, 'verladungen/v2017.2/42')).toBe(false);
      expect([h.http.requests, h.notifications.kinds()]).toEqual([[], ['network']]);
    });

    // A list fails as a whole when no element can be read. The id `'2'` is text and so gives no
    // identity, which leaves the second row without a single usable tour.
    it.each([
      ['not JSON', '<html>busy</html>'],
      ['tours none of which has an identity', JSON.stringify([{ verladeNummer: 'VL-1' }, { id: '2' }])],
      ['one object that is no tour', JSON.stringify({ verladeNummer: 'VL-1' })],
      ['a status with id as text', JSON.stringify([{ id: '1' }])],
    ])('ends a body that is %s with false, no busy indicator and the lists unchanged', async (_what, body) => {
      const old = [Tour.fromJSON(tourJson(9))];
      h.globalScope.touren = old;
      h.globalScope.selectableStati = [statusOf(3)];
      // Switched on here because the failure has to switch it off; without this line the later
      // check would hold even if nothing hid it.
      h.globalScope.showSpinner();
      h.http.enqueue(answer(200, body));
      // Picks the reader from the body: `"id":"1"` occurs in the status row alone, since the tour
      // row uses the id `"2"`. The other rows are read as tours.
      const kind = body.includes('"id":"1"') ? FetchableResources.SENDUNGSSTATI_ARRAY : FetchableResources.TOUREN_ARRAY;
      expect(await h.sync.fetchData(kind, 'x')).toBe(false);
      expect(h.globalScope.isShowSpinner()).toBe(false);
      expect(h.globalScope.touren.map(t => t.id)).toEqual([9]);
      expect(h.globalScope.selectableStati.map(s => s.id)).toEqual([3]);
      expect(h.events).toEqual([]);
    });
  });

  describe('fetchDataSafe', () => {
    // The result is `true` although nothing was downloaded: the failed check is reported by its
    // event, not by the return value. The login type decides which event that is.
    it.each([
      ['standard', STANDARD_LOGIN, 401, AuthFailEvent],
      ['single-tour', SINGLE_TOUR_LOGIN, 403, RegistrationVerificationFailEvent],
    ])('in the %s login fires the check failure with showConfirm and completes with true', async (_what, loginConfig, status, eventClass) => {
      h.config.loginConfig = loginConfig;
      h.http.enqueue(answer(status));
      expect(await h.sync.fetchDataSafe(FetchableResources.TOUREN_ARRAY, 'verladungen/v2017.2/42')).toBe(true);
      expect(h.events.length).toBe(1);
      expect(h.events[0]).toBeInstanceOf(eventClass);
      expect((h.events[0] as AuthFailEvent).showConfirm).toBe(true);
      // The one request is the credential check itself, so the download was not sent after the
      // refusal.
      expect(h.http.requests.length).toBe(1);
      expect(h.globalScope.isShowSpinner()).toBe(false);
    });

    // Status 0 stands for no answer. The unanswered check sets the flag, the download carries it
    // as a header, and the data server's successful answer clears it again, hence `false` at the
    // end.
    it('goes on with the download when the auth server does not answer, and reports it to the data server', async () => {
      h.http.enqueue(answer(0), answer(200, [tourJson(1)]));
      expect(await h.sync.fetchDataSafe(FetchableResources.TOUREN_ARRAY, 'verladungen/v2017.2/42')).toBe(true);
      expect(FakeHeader(h.http.requests[1], 'auth-server-inaccessible')).toBe('true');
      expect(h.globalScope.authServerInaccessible).toBe(false);
    });

    it('completes with false without a connection', async () => {
      h.network.type = 'none';
      expect(await h.sync.fetchDataSafe(FetchableResources.TOUREN_ARRAY, 'x')).toBe(false);
      expect(h.globalScope.isShowSpinner()).toBe(false);
    });
  });

  describe('statuses stored for offline work', () => {
    // An empty held list is treated like none and gets replaced by the stored one. Statuses that
    // are already held win over stored ones, even when those differ.
    it.each([
      ['none held: the stored ones', undefined, [statusOf(3)], [3]],
      ['an empty list held: the stored ones', [], [statusOf(3)], [3]],
      ['statuses held: they stay', [statusOf(1)], [statusOf(3)], [1]],
      ['none stored: still none', undefined, undefined, undefined],
    ])('after a failed download, %s', async (_what, held, stored, expected) => {
      h.globalScope.selectableStati = held;
      // The JSON round trip puts plain data into the store rather than `Sendungsstatus` instances,
      // so the load has to read it back member by member.
      if (stored) h.kv.data.set('fallbackSelectableStati', JSON.parse(JSON.stringify(stored)));
      await h.sync.useFallbackSelectableStati();
      expect(h.globalScope.selectableStati?.map(s => s.id)).toEqual(expected ?? (held ? [] : undefined));
    });
  });

  describe('reading the payload', () => {
    it('one tour that cannot be read at all is left out; the others and a wrong-typed member cost nothing', async () => {
      h.globalScope.selectableStati = [statusOf(3)];
      // Two degrees of damage: order 10 has members of the wrong type and survives with its tour,
      // while the tour without an id is dropped. The tours around the dropped one keep their
      // order.
      await h.sync.readResponse(FetchableResources.TOUREN_ARRAY, [
        tourJson(1, [{ id: 10, akzeptiert: true, signatur: 5, betrag: '149,90' }]),
        { verladeNummer: 'ohne id' },
        tourJson(2),
      ]);
      expect(h.globalScope.touren!.map(t => t.id)).toEqual([1, 2]);
      expect(h.globalScope.touren![0].auftraege!.map(a => a.id)).toEqual([10]);
    });

    it('an empty status array empties the statuses and fires the unchanged tours', async () => {
      h.globalScope.touren = [Tour.fromJSON(tourJson(1))];
      h.globalScope.selectableStati = [statusOf(1)];
      await h.sync.readResponse(FetchableResources.SENDUNGSSTATI_ARRAY, []);
      expect(h.globalScope.selectableStati).toEqual([]);
      expect(h.events.length).toBe(1);
      // `toBe` checks identity: the event carries the held array itself, not a copy with the same
      // tours.
      expect((h.events[0] as TourenChangedEvent).changedTouren).toBe(h.globalScope.touren);
    });

    // A single object under the list kind replaces the whole list, so tours 1 and 2 go. The next
    // test shows the contrast: the kind for one tour replaces just the record with the same id.
    it('a tour list that is one object leaves exactly that tour', async () => {
      h.globalScope.touren = [Tour.fromJSON(tourJson(1)), Tour.fromJSON(tourJson(2))];
      await h.sync.readResponse(FetchableResources.TOUREN_ARRAY, tourJson(3));
      expect(h.globalScope.touren.map(t => t.id)).toEqual([3]);
    });

    it('a single tour read twice stays once, as the newer record, at its place', async () => {
      h.globalScope.touren = [Tour.fromJSON(tourJson(1)), Tour.fromJSON(tourJson(2))];
      await h.sync.readResponse(FetchableResources.TOUR_OBJECT, { ...(tourJson(1) as object), relation: 'neu' });
      await h.sync.readResponse(FetchableResources.TOUR_OBJECT, { ...(tourJson(1) as object), relation: 'neuer' });
      // Tour 1 keeps index 0 and has the relation of the second read; tour 2 is untouched.
      // Appending instead of replacing would give three entries or a changed order.
      expect(h.globalScope.touren.map(t => [t.id, t.relation])).toEqual([[1, 'neuer'], [2, undefined]]);
    });

    // The four states that matter: 11 has no decision and names a foreign tour, 12 is locked, 13
    // is rejected and 14 has an explicit `null`. `false` is a decision, `null` is not.
    const undecided = [
      { id: 11, verladungId: 99 },
      { id: 12, gesperrt: true },
      { id: 13, akzeptiert: false },
      { id: 14, akzeptiert: null },
    ];

    // Of the four orders, 13 stays in the tour because it is decided, and 11 and 14 are offered,
    // which gives the count of 2. The locked order 12 is in neither group. The orders that stay
    // and those offered get the id of the tour that carried them, so 11 changes from 99 to 1.
    it('keeps only decided orders, points them at the tour and offers unlocked undecided ones once statuses are loaded', async () => {
      h.globalScope.selectableStati = [statusOf(1)];
      await h.sync.readResponse(FetchableResources.TOUREN_ARRAY, [tourJson(1, undecided)]);
      const tour = h.globalScope.touren![0];
      expect(tour.auftraege!.map(a => [a.id, a.verladungId])).toEqual([[13, 1]]);
      expect(h.sync.extraAuftraege).toBe(2);
      expect(h.dialog.opened.map(o => [o.tour, o.extraAuftraege.map(a => [a.id, a.verladungId])])).toEqual([
        [tour, [[11, 1], [14, 1]]],
      ]);
    });

    // No statuses are held here, unlike in the test before. That alone suppresses the dialog; the
    // extra orders are still counted.
    it('opens no dialog on the first load, before any statuses were read', async () => {
      await h.sync.readResponse(FetchableResources.TOUREN_ARRAY, [tourJson(1, undecided)]);
      expect(h.dialog.opened).toEqual([]);
      expect(h.sync.extraAuftraege).toBe(2);
    });

    // Tour 1 has two extra orders and tour 2 has one. The count is overwritten per tour, so it
    // ends at 1 and not at 3, while both tours open a dialog and fire an event.
    it('counts the extra orders of the last tour read, not the sum', async () => {
      h.globalScope.selectableStati = [statusOf(1)];
      await h.sync.readResponse(FetchableResources.TOUREN_ARRAY, [tourJson(1, undecided), tourJson(2, [{ id: 21 }])]);
      expect([h.sync.extraAuftraege, h.dialog.opened.length, h.events.length]).toEqual([1, 2, 2]);
    });
  });

  describe('reading a big answer a slice per task', () => {
    // Enough tours to spread the reading over more than one task; with a shorter list the test
    // below could find no task running in between.
    const many = Array.from({ length: 45 }, (_, i) => tourJson(i + 1));

    it('puts the same tours in place, in the order of the answer, and changes nothing until every tour is read', async () => {
      // Tour 99 does not occur in the answer, so the held list shows at any moment whether the old
      // or the new tours are in place.
      h.globalScope.touren = [Tour.fromJSON(tourJson(99))];
      let otherTasks = 0;
      let heldMeanwhile = true;
      let done = false;
      // A task queued the way the reader queues its own: it runs between the slices.
      const later = (fn: () => void) => {
        const channel = new MessageChannel();
        // The port is closed after its single message, so that no open channel outlives the test.
        channel.port1.onmessage = () => (channel.port1.close(), fn());
        channel.port2.postMessage(undefined);
      };
      // Queues itself again until the read is finished, counting its turns and checking the held
      // list in each of them. `&&=` keeps a `false` once seen, so a list that changed too early
      // cannot be hidden by a later turn.
      const tick = () => {
        if (done) return;
        otherTasks++;
        heldMeanwhile &&= h.globalScope.touren!.map(t => t.id).join() === '99';
        later(tick);
      };
      later(tick);
      await h.sync.readResponse(FetchableResources.TOUREN_ARRAY, many);
      done = true;
      expect(h.globalScope.touren!.map(t => t.id)).toEqual(many.map((_, i) => i + 1));
      // Guards the next assertion: if the whole answer were read in one task, `tick` would never
      // run and `heldMeanwhile` would stay true without having checked anything.
      expect(otherTasks).toBeGreaterThan(0);
      expect(heldMeanwhile).toBe(true);
    });

    // Long enough for its text to be parsed a slice per task.
    const bigText = JSON.stringify(Array.from({ length: 400 }, (_, i) => tourJson(i + 1)));
    // Covers both entry points, the one for a parsed payload and the one for text, since both must
    // take their place in the same order.
    it.each([
      ['read', () => h.sync.readResponse(FetchableResources.TOUREN_ARRAY, many)],
      ['parsed from its text', () => h.sync.readResponseText(FetchableResources.TOUREN_ARRAY, bigText)],
    ])('answers are put in place in the order they came: a small one after a big one (%s) stays', async (_, bigAnswer) => {
      // Not awaited, so the small answer arrives while the big one is still being read. Were the
      // small one put in place as soon as it was ready, the big one would overwrite it and more
      // tours than 7 would be held.
      const big = bigAnswer();
      const small = h.sync.readResponseText(FetchableResources.TOUREN_ARRAY, JSON.stringify([tourJson(7, [{ id: 70 }])]));
      await Promise.all([big, small]);
      expect(h.globalScope.touren!.map(t => t.id)).toEqual([7]);
    });

    it('a text that does not parse, or that its check refuses, changes nothing and fails alone', async () => {
      h.globalScope.touren = [Tour.fromJSON(tourJson(99))];
      // Without its last character the list is not closed, so parsing fails with a `SyntaxError`
      // only at the very end of the text.
      const broken = h.sync.readResponseText(FetchableResources.TOUREN_ARRAY, bigText.slice(0, -1));
      const refused = h.sync.readResponseText(FetchableResources.TOUREN_ARRAY, bigText, () => {
        throw new Error('not for us');
      });
      // A check can refuse in two ways: by throwing, which rejects the call with that error, or by
      // returning `false`, which completes the call quietly. Neither touches the held tours.
      const kept = h.sync.readResponseText(FetchableResources.TOUREN_ARRAY, bigText, () => false);
      await expect(broken).rejects.toThrow(SyntaxError);
      await expect(refused).rejects.toThrow('not for us');
      await kept;
      expect(h.globalScope.touren!.map(t => t.id)).toEqual([99]);
    });

    // Both calls are started before either is awaited, so the second one waits behind a read that
    // fails. The failure must not block or reject what comes after it.
    it('an answer that does not read fails alone; the next one is still read', async () => {
      const bad = h.sync.readResponse(FetchableResources.TOUREN_ARRAY, [{ verladeNummer: 'ohne id' }]);
      const good = h.sync.readResponse(FetchableResources.TOUREN_ARRAY, [tourJson(3)]);
      await expect(bad).rejects.toThrow('No element of the answer could be read.');
      await good;
      expect(h.globalScope.touren!.map(t => t.id)).toEqual([3]);
    });
  });

  describe('the upload run', () => {
    // Stores through the real storage service, so the upload finds the report as it would after a
    // confirmation. A different `statusId` makes a report unequal to one sent earlier for the same
    // order.
    async function storeReport(auftragId: number, statusId = 5): Promise<void> {
      await h.storage.saveAuftragStatus(auftragId, Auftragsstatus.build(statusOf(statusId), 'ok', undefined, undefined));
    }

    it('with nothing stored sends two empty arrays, replaces the tours, shows the success toast and downloads the statuses', async () => {
      h.globalScope.touren = [Tour.fromJSON(tourJson(9))];
      // In request order: credential check, status upload, decisions upload, status download. Tour
      // 2 brings one undecided order, which is the 1 in the success toast.
      h.http.enqueue(answer(200), answer(200, [tourJson(1), tourJson(2, [{ id: 21 }])]), answer(200, ''), answer(200, STATI));
      const refresher = { complete: vi.fn() };
      await h.sync.syncDataSafe(refresher);
      expect(h.http.requests.map(r => [r.method, r.url.replace(DATA, ''), r.body])).toEqual([
        ['POST', `${h.config.authUrl.replace(DATA, '')}/authentifizierung/v2017.3?sprachenName=deutsch`, expect.any(String)],
        ['POST', '/auftraege/v2017.2', '[]'],
        ['POST', '/auftraege/v2017.2/akzeptanz', '[]'],
        ['GET', '/status/v2017.3', undefined],
      ]);
      expect(h.globalScope.touren!.map(t => t.id)).toEqual([1, 2]);
      expect(h.notifications.shown).toEqual([{ kind: 'toast', text: 'Synchronisiert. 1 extra-auftraege.message', status: 200 }]);
      expect(h.globalScope.selectableStati!.map(s => s.id)).toEqual([1]);
      expect(h.kv.data.get('fallbackSelectableStati')).toBeDefined();
      // The pull indicator must be completed exactly once, since the run has several places where
      // it could end.
      expect([h.globalScope.isShowSpinner(), refresher.complete.mock.calls.length]).toEqual([false, 1]);
    });

    // The accepted order 31 has no held tour to go into. Saving the tours at this point would
    // write `null`, because `saveFallbackTouren` stores that when none are held, and the stored
    // tour 4 would be lost to offline work.
    it('a failed tour answer followed by accepted decisions leaves the tours stored for offline work alone', async () => {
      await h.storage.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(31, true)]);
      h.kv.data.set('fallbackTouren', [tourJson(4)]);
      h.http.respondWith(r => (byPath('auftraege/v2017.2')(r) ? answer(500, { error: 'x' }) : answer(200, r.url.endsWith('akzeptanz') ? '' : STATI)));
      await h.sync.loadAuftragStati();
      expect(h.globalScope.touren).toBeUndefined();
      expect(h.events.filter(e => e.constructor.name === 'TourenChangedEvent')).toEqual([]);
      expect(h.kv.data.get('fallbackTouren')).toEqual([tourJson(4)]);
    });

    // A 301 with readable tours counts as received: the reports are removed as after a 200. The
    // update notice takes the place of the success toast.
    it('on a 301 to the status upload replaces the tours, removes the reports, shows the update but no success toast', async () => {
      await storeReport(815);
      h.http.respondWith(r => (byPath('auftraege/v2017.2')(r) ? answer(301, [tourJson(1)]) : answer(200, STATI)));
      await h.sync.loadAuftragStati();
      expect(h.globalScope.touren!.map(t => t.id)).toEqual([1]);
      expect(await h.storage.loadAuftragStati()).toEqual([]);
      expect(h.notifications.kinds()).toEqual(['update']);
    });

    // A refused status upload does not end the run. The three queued answers match the three
    // requests, as `loadAuftragStati` makes no credential check of its own.
    it('on a 500 to the status upload alerts once, keeps the reports, still sends the decisions and downloads the statuses', async () => {
      await storeReport(815);
      h.globalScope.showSpinner();
      h.http.enqueue(answer(500, { error: 'x' }), answer(200, ''), answer(200, STATI));
      await h.sync.loadAuftragStati();
      expect(h.notifications.shown).toEqual([{ kind: 'alert', title: 'sync.failure#header', text: 'common.app-server.failure', status: 500 }]);
      expect(h.http.requests.length).toBe(3);
      expect((await h.storage.loadAuftragStati()).map(t => t.id.auftragId)).toEqual([815]);
      expect(h.globalScope.selectableStati!.length).toBe(1);
      expect(h.globalScope.isShowSpinner()).toBe(false);
    });

    // No answer and an unreadable 200 are treated alike here: neither proves that the reports
    // arrived, so they stay stored for the next run.
    it.each([
      ['no answer', answer(0)],
      ['a body that is not tours', answer(200, '{"id":"eins"}')],
    ])('keeps the reports after %s and goes on', async (_what, statiAnswer) => {
      await storeReport(815);
      h.http.enqueue(statiAnswer, answer(200, ''), answer(200, STATI));
      await h.sync.loadAuftragStati();
      expect((await h.storage.loadAuftragStati()).length).toBe(1);
      expect(h.http.requests.length).toBe(3);
      expect(h.globalScope.isShowSpinner()).toBe(false);
    });

    // The status 200 alone confirms nothing; the body must be a list that reads as tours. An empty
    // list qualifies, an empty object does not. Removing reports on a weaker sign would lose them
    // if something other than the data server had answered.
    it.each([
      ['an empty object', {}, false],
      ['null', null, false],
      ['an object holding something else', { tours: 1 }, false],
      ['a number', 7, false],
      ['an empty list', [], true],
      ['the tours', [tourJson(1)], true],
    ])('a 200 to the status upload with %s removes the reports only when it reads as tours', async (_what, body, removed) => {
      await storeReport(815);
      h.http.enqueue(answer(200, JSON.stringify(body)), answer(200, ''), answer(200, STATI));
      await h.sync.loadAuftragStati();
      expect((await h.storage.loadAuftragStati()).length).toBe(removed ? 0 : 1);
      expect(h.notifications.kinds()).toEqual(removed ? ['toast'] : ['alert']);
    });

    // This login accepts one tour object as well as a list. The object still needs an identity, so
    // `{ verladeNummer: 'VL-1' }` leaves the report stored.
    it.each([
      ['one tour', tourJson(1), true],
      ['a list of tours', [tourJson(1)], true],
      ['null', null, false],
      ['a tour without identity', { verladeNummer: 'VL-1' }, false],
    ])('in the single-tour login a 200 to the status upload with %s removes the reports only when it reads as tours', async (_what, body, removed) => {
      h.config.loginConfig = SINGLE_TOUR_LOGIN;
      h.config.verladeNr = 'VL-1';
      await storeReport(815);
      h.http.enqueue(answer(200, JSON.stringify(body)), answer(200, ''), answer(200, STATI));
      await h.sync.loadAuftragStati();
      expect((await h.storage.loadAuftragStati()).length).toBe(removed ? 0 : 1);
    });

    // Each row has just one sign of a page. The first body is plain text, so its content type must
    // give it away; the second has no content type, so its markup must, despite the leading
    // blanks.
    it.each([
      ['an HTML content type', { status: 200, statusText: 'OK', body: 'Willkommen im WLAN', contentType: 'text/html; charset=utf-8' }],
      ['a body that is a page', { status: 200, statusText: 'OK', body: '  <!doctype html><title>Login</title>' }],
    ])('a portal page as the answer to the decisions (%s) confirms nothing: they stay, the failure shows, no success toast', async (_what, page) => {
      await h.storage.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(31, true)]);
      h.http.enqueue(answer(200, []), page, answer(200, STATI));
      await h.sync.loadAuftragStati();
      expect(await h.storage.loadAuftraegeAkzeptanz()).toEqual([new AuftragAkzeptanz(31, true)]);
      expect(h.notifications.kinds()).toEqual(['alert']);
    });

    // Removal compares the stored report with the sent one. 815 is unchanged and goes, 816 now has
    // status 7 instead of the sent 5 and stays, and 817 was not among the sent reports.
    it('keeps a report confirmed while the upload is under way, and a newer report of a sent order', async () => {
      await storeReport(815, 5);
      await storeReport(816, 5);
      const held = h.http.hold();
      h.http.respondWith(() => answer(200, STATI));
      const run = h.sync.loadAuftragStati();
      // Waits until the upload has left, so its body is already fixed. Reports stored from here on
      // cannot be part of it.
      await held.request;
      await storeReport(817, 6);
      await storeReport(816, 7);
      held.release(answer(200, []));
      await run;
      const left = (await h.storage.loadAuftragStati()).map(t => [t.id.auftragId, t.statusNum]).sort();
      expect(left).toEqual([[816, 7], [817, 6]]);
    });

    describe('a synchronisation asked for while a run is under way', () => {
      // The bodies of the status uploads, one list per request. The decisions upload is not
      // matched, so the length of the result is the number of times reports were sent.
      const statusPosts = () => h.http.requests.filter(byPath('/auftraege/v2017.2')).map(r => JSON.parse(r.body!) as { id: { auftragId: number } }[]);

      it.each([
        ['a tap on sync', (): Promise<void> => h.sync.syncData({ complete: vi.fn() })],
        ['the upload at start', (): Promise<void> => h.sync.loadAuftragStati()],
        ['a pull on the list', (): Promise<void> => h.sync.syncDataSafe({ complete: vi.fn() })],
      ])('(%s) joins it: the reports go out once, storage is empty after, the driver hears once', async (_what, second) => {
        await storeReport(815);
        await storeReport(816);
        const held = h.http.hold();
        // Answers by path rather than from a queue, because the second call can add a credential
        // check between the requests of the first run, depending on the row.
        h.http.respondWith(r => (byPath('/status/v2017.3')(r) ? answer(200, STATI) : r.url.includes('authentifizierung') ? answer(200, { authUser: { userId: 42, username: 'max' } }) : answer(200, '')));
        const pulled = { complete: vi.fn() };
        const first = h.sync.syncData(pulled);
        await held.request;
        let secondDone = false;
        const joined = second().then(() => (secondDone = true));
        // Gives the second call time to finish if it were not waiting. It must still be pending,
        // since the run it joined has its first upload held.
        await settle();
        expect(secondDone).toBe(false);
        held.release(answer(200, [tourJson(1)]));
        await Promise.all([first, joined]);
        // Both reports in one inner list means one upload; a second run would add another list,
        // even an empty one.
        expect(statusPosts().map(list => list.map(t => t.id.auftragId).sort())).toEqual([[815, 816]]);
        expect(h.http.requests.filter(byPath('/status/v2017.3'))).toHaveLength(1);
        expect(await h.storage.isDataSynced()).toBe(true);
        expect(h.notifications.kinds()).toEqual(['toast']);
        expect([h.globalScope.isShowSpinner(), pulled.complete.mock.calls.length]).toEqual([false, 1]);
      });

      // Report 817 is stored after the body of the first upload was fixed, so the joined call
      // needs a follow-up run. By then 815 has been confirmed and removed, which is why the second
      // upload carries 817 alone.
      it('sends a report stored meanwhile in one more run, with nothing that the first upload carried', async () => {
        await storeReport(815);
        const held = h.http.hold();
        h.http.respondWith(r => (byPath('/status/v2017.3')(r) ? answer(200, STATI) : answer(200, byPath('/auftraege/v2017.2')(r) ? [] : '')));
        const first = h.sync.loadAuftragStati(undefined, 'driver');
        await held.request;
        await storeReport(817, 6);
        const automatic = h.sync.loadAuftragStati(undefined, 'automatic');
        held.release(answer(200, []));
        await Promise.all([first, automatic]);
        expect(statusPosts().map(list => list.map(t => t.id.auftragId))).toEqual([[815], [817]]);
        expect(await h.storage.isDataSynced()).toBe(true);
      });

      // Differs from the test before in the answer: after a 500 there is no follow-up run, even
      // though 817 was never sent. Both reports stay stored, and the two callers share one alert.
      it('shares a failure: one alert, no second upload, the reports stay stored', async () => {
        await storeReport(815);
        const held = h.http.hold();
        h.http.respondWith(r => (byPath('/status/v2017.3')(r) ? answer(200, STATI) : answer(200, '')));
        const first = h.sync.loadAuftragStati(undefined, 'driver');
        await held.request;
        await storeReport(817, 6);
        const again = h.sync.loadAuftragStati(undefined, 'driver');
        held.release(answer(500));
        await Promise.all([first, again]);
        expect(statusPosts()).toHaveLength(1);
        expect(h.notifications.kinds()).toEqual(['alert']);
        expect((await h.storage.loadAuftragStati()).map(t => t.id.auftragId).sort()).toEqual([815, 817]);
      });

      // The upload at start passes no trigger and would stay silent when unanswered. The joining
      // call passes `'driver'`, so the outcome of the shared run has to be told, but without
      // sending the reports again.
      it('a tap that joins the silent upload at start learns that nothing was answered, once', async () => {
        await storeReport(815);
        const held = h.http.hold();
        h.http.respondWith(() => answer(0));
        const atStart = h.sync.loadAuftragStati();
        await held.request;
        const tap = h.sync.loadAuftragStati(undefined, 'driver');
        held.release(answer(0));
        await Promise.all([atStart, tap]);
        expect(h.notifications.shown).toEqual([{ kind: 'alert', title: 'sync.no-answer#header', text: 'sync.no-answer#body', status: undefined }]);
        expect(statusPosts()).toHaveLength(1);
      });

      // Joining ends with the run: the second call must not be handed the finished result. The
      // first upload is empty, the second carries the report stored in between.
      it('starts a run of its own once the earlier one has ended', async () => {
        h.http.respondWith(r => (byPath('/status/v2017.3')(r) ? answer(200, STATI) : answer(200, byPath('/auftraege/v2017.2')(r) ? [] : '')));
        await h.sync.loadAuftragStati();
        await storeReport(815);
        await h.sync.loadAuftragStati();
        expect(statusPosts().map(list => list.map(t => t.id.auftragId))).toEqual([[], [815]]);
      });
    });

    it('merges accepted extra orders into their tour after the decisions were sent; rejected ones only leave the pending list', async () => {
      // The status upload below is answered with 500, so the held tours are not replaced and the
      // merge works on this very tour.
      h.globalScope.touren = [Tour.fromJSON(tourJson(1))];
      const accepted = Auftrag.fromJSON({ id: 31, verladungId: 1, akzeptiert: true });
      const rejected = Auftrag.fromJSON({ id: 32, verladungId: 1, akzeptiert: false });
      // Its tour 5 is not held and no decision on it was stored, so it must remain in the pending
      // list when the other two leave it.
      const elsewhere = Auftrag.fromJSON({ id: 33, verladungId: 5, akzeptiert: true });
      h.globalScope.pendingExtraAuftraege.push(accepted, rejected, elsewhere);
      await h.storage.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(31, true), new AuftragAkzeptanz(32, false)]);
      h.http.enqueue(answer(500), answer(200, ''), answer(200, STATI));
      await h.sync.loadAuftragStati();
      const tour = h.globalScope.touren[0];
      expect(tour.auftraege!.map(a => a.id)).toEqual([10, 31]);
      // The pending object itself moves into the tour, so references to it elsewhere stay valid.
      expect(tour.auftraege![1]).toBe(accepted);
      expect(h.globalScope.pendingExtraAuftraege).toEqual([elsewhere]);
      expect(await h.storage.isDataSynced()).toBe(true);
      expect(h.events.some(e => e instanceof TourenChangedEvent)).toBe(true);
    });

    // The status upload succeeds here and the decisions upload does not; each upload confirms its
    // own data only.
    it('keeps decisions stored after a failed acceptance upload', async () => {
      await h.storage.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(31, true)]);
      h.http.enqueue(answer(200, []), answer(409, { error: 'locked' }), answer(200, STATI));
      await h.sync.loadAuftragStati();
      expect(await h.storage.loadAuftraegeAkzeptanz()).toEqual([new AuftragAkzeptanz(31, true)]);
      // The run did not succeed as a whole: the failure alone, no success toast before it.
      expect(h.notifications.kinds()).toEqual(['alert']);
    });

    describe('what one run tells the driver', () => {
      // A redirect whose target gave nothing to read. Unlike a 301 that brings tours, it cannot
      // confirm an upload.
      const UNREADABLE_REDIRECT = { status: 301, statusText: 'Moved Permanently', body: '', unreadableRedirect: true };
      const NO_ANSWER_ALERT = { kind: 'alert', title: 'sync.no-answer#header', text: 'sync.no-answer#body', status: undefined };

      // Columns are the trigger, the answers to the two uploads and what is shown. A refusal
      // outranks silence: with one of each, the alert names the refusal. With two refusals the
      // first status, 500, is shown and not the 503.
      it.each([
        ['the driver asked and no upload was answered', 'driver', [answer(0), answer(0)], [NO_ANSWER_ALERT]],
        // The reports went out, the decisions did not: no success toast for half a run.
        ['the driver asked and only the decisions went unanswered', 'driver', [answer(200, []), answer(0)], [NO_ANSWER_ALERT]],
        ['the run followed a report and no upload was answered', 'automatic', [answer(0), answer(0)], []],
        ['both uploads were refused', 'driver', [answer(500), answer(503)], [{ kind: 'alert', title: 'sync.failure#header', text: 'common.app-server.failure', status: 500 }]],
        ['one upload was refused and the other unanswered', 'driver', [answer(0), answer(500)], [{ kind: 'alert', title: 'sync.failure#header', text: 'common.app-server.failure', status: 500 }]],
      ])('speaks once when %s', async (_what, trigger, uploads, shown) => {
        await storeReport(815);
        // The leading answer lets the credential check pass, so the uploads of the row meet the
        // two requests they are meant for.
        h.http.enqueue(answer(200, { authUser: { userId: 42, username: 'max' } }), ...uploads, answer(200, STATI));
        await h.sync.syncDataSafe(undefined, trigger as 'driver' | 'automatic');
        // The text of a toast is reduced to its kind. No row expects one, so a success toast after
        // half a run would fail the comparison.
        expect(h.notifications.shown.map(m => (m.kind === 'toast' ? 'toast' : m))).toEqual(shown);
        // The report goes when the status upload itself was answered with 200, even if the
        // decisions then went unanswered.
        expect((await h.storage.loadAuftragStati()).length).toBe(uploads[0].status === 200 ? 0 : 1);
        expect(h.globalScope.isShowSpinner()).toBe(false);
      });

      // The notifications add up over the three runs, so the number of alerts must equal `run`
      // after each pass: one per synchronisation, no more and no fewer.
      it('a report the server keeps refusing stays stored, each sync says so, and only the data reset removes it', async () => {
        await storeReport(815);
        for (let run = 1; run <= 3; run++) {
          h.http.enqueue(answer(200, { authUser: { userId: 42, username: 'max' } }), answer(409, { error: 'locked' }), answer(200, ''), answer(200, STATI));
          await h.sync.syncDataSafe();
          expect((await h.storage.loadAuftragStati()).map(t => t.id.auftragId)).toEqual([815]);
          expect(h.notifications.kinds().filter(k => k === 'alert')).toHaveLength(run);
        }
        await h.storage.clearAllData();
        expect(await h.storage.isDataSynced()).toBe(true);
      });

      // Both uploads meet the redirect, so neither the report nor the decision may be removed. The
      // update notice appears although the run was automatic, a trigger that keeps quiet about
      // unanswered uploads.
      it('keeps the reports behind a redirect elsewhere and says the app must be updated', async () => {
        await storeReport(815);
        await h.storage.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(31, true)]);
        h.http.enqueue(answer(200, { authUser: { userId: 42, username: 'max' } }), UNREADABLE_REDIRECT, UNREADABLE_REDIRECT, answer(200, STATI));
        await h.sync.syncDataSafe(undefined, 'automatic');
        expect((await h.storage.loadAuftragStati()).length).toBe(1);
        expect(await h.storage.loadAuftraegeAkzeptanz()).toEqual([new AuftragAkzeptanz(31, true)]);
        expect(h.notifications.kinds()).toEqual(['update', 'alert', 'update']);
      });
    });

    // One notice although two uploads were due: the run ends at the first one instead of trying
    // the second. The pull indicator is still completed.
    it('ends the run without sending when the phone goes offline at the first upload', async () => {
      h.globalScope.showSpinner();
      h.network.type = 'none';
      const refresher = { complete: vi.fn() };
      await h.sync.loadAuftragStati(refresher);
      expect([h.http.requests.length, h.notifications.kinds(), h.globalScope.isShowSpinner()]).toEqual([0, ['network'], false]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    // In the second row the one request is the credential check, so no upload followed its 401.
    // Offline not even the check is sent, which is why no answer is queued there.
    it.each([
      ['offline', 'none', undefined, 0, ['network']],
      ['refused by the credential check', 'wifi', answer(401), 1, []],
    ])('syncDataSafe %s ends the pull at once', async (_what, type, check, requests, shown) => {
      h.network.type = type as 'none' | 'wifi';
      if (check) h.http.enqueue(check);
      const refresher = { complete: vi.fn() };
      await h.sync.syncDataSafe(refresher);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect([h.http.requests.length, h.notifications.kinds()]).toEqual([requests, shown]);
    });

    // A failed read must not pass for an empty store. With nothing stored a run sends `[]`, so
    // going on here would report to the server that there is nothing to deliver.
    it('stops the run and hides the busy indicator when the store cannot be read', async () => {
      h.kv.failNext(5);
      h.globalScope.showSpinner();
      await h.sync.syncData();
      expect([h.http.requests.length, h.globalScope.isShowSpinner()]).toEqual([0, false]);
    });

    // The 500 to the decisions would otherwise raise an alert. Without a dictionary its text could
    // not be translated, so the run stays silent.
    it('shows no message needing a translation before a dictionary is loaded', async () => {
      h.globalScope.dictionary = undefined;
      h.http.enqueue(answer(200, []), answer(500), answer(200, STATI));
      await h.sync.loadAuftragStati();
      expect(h.notifications.shown).toEqual([]);
    });

    it('sends the decisions with autoSync off too', async () => {
      // The second argument is `autoSync`. It does not hold back a run that was asked for: both
      // uploads and the status download make up the three requests.
      h.globalScope.userPreferences = new UserPreferences(true, false);
      h.http.respondWith(() => answer(200, []));
      await h.sync.loadAuftragStati();
      expect(h.http.requests.length).toBe(3);
    });
  });

  describe('request watch', () => {
    // Runs after the outer `beforeEach`, so the harness already exists when the clock is replaced.
    // Time then moves only when a test advances it.
    beforeEach(() => vi.useFakeTimers());

    it('on 2G shows the slow-network toast once for an answer after 6 s, and no server-down event', async () => {
      h.network.type = '2g';
      const held = h.http.hold();
      const done = h.sync.fetchData(FetchableResources.SENDUNGSSTATI_ARRAY, 'status/v2017.3');
      await vi.advanceTimersByTimeAsync(6000);
      held.release(answer(200, STATI));
      expect(await done).toBe(true);
      // Moves far past the deadlines after the answer has come. A watch that was not stopped by
      // the answer would show a second toast or fire the server-down event here.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.notifications.kinds()).toEqual(['toast']);
      expect(h.events).toEqual([]);
    });

    // The last column is the time of the last progress plus 30000 ms: 55,000 + 30,000 = 85,000,
    // and 29,999 + 30,000 = 59,999. Without progress it counts from the sending.
    it.each([
      ['a silent server counts as down after 30000 ms, as before', [], 30_000],
      ['bytes moving keep it alive; it counts as down 30000 ms after they stopped', [10_000, 25_000, 40_000, 55_000], 85_000],
      ['progress just before the timeout counts the time anew from there', [29_999], 59_999],
    ])('on a fast network %s', async (_what, progressAt, downAt) => {
      h.globalScope.showSpinner();
      const held = h.http.hold();
      const upload = h.sync.postAuftragStati([]);
      await held.request;
      let now = 0;
      for (const t of progressAt) {
        // The times in the table are absolute, so the clock moves by the difference: for 10,000
        // and 25,000 first 10,000 ms, then 15,000 ms.
        await vi.advanceTimersByTimeAsync(t - now);
        now = t;
        held.progress();
      }
      // Stops one millisecond before the deadline, where nothing may have happened yet. The single
      // millisecond after it must bring the event, which pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(downAt - 1 - now);
      expect([h.events, h.globalScope.isShowSpinner()]).toEqual([[], true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.events.map(e => e.constructor.name)).toEqual(['DataServerDownEvent']);
      expect(h.globalScope.isShowSpinner()).toBe(false);
      // The request goes on; its late answer is handled as usual.
      held.release(answer(200, []));
      expect(await upload).toBe(true);
    });

    it('a big body taken into the buffers at once is given the time it takes at the slowest upload rate', async () => {
      const signature = 'data:image/jpeg;base64,' + 'A'.repeat(250_000);
      // Five signatures of 250,000 characters make a body of more than 1.25 million characters,
      // large enough for its size to decide the deadline.
      const stati = Array.from({ length: 5 }, (_, i) => StatusTuple.build(900 + i, Auftragsstatus.build(statusOf(5), 'ok', undefined, signature)));
      const held = h.http.hold();
      const upload = h.sync.postAuftragStati(stati);
      // The body holds ASCII characters only, so its length in characters is also its length in
      // bytes.
      const bytes = (await held.request).body!.length;
      const leftBy = Math.ceil(bytes / SLOWEST_UPLOAD_BYTES_PER_MS);
      // Keeps the test meaningful: if the allowance for the size were not clearly above the usual
      // 30000 ms, the ordinary silence limit could explain the result.
      expect(leftBy).toBeGreaterThan(35_000);
      // Every byte is reported sent at once; then nothing moves.
      held.progress();
      await vi.advanceTimersByTimeAsync(leftBy - 1);
      expect(h.events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.events.map(e => e.constructor.name)).toEqual(['DataServerDownEvent']);
      held.release(answer(200, []));
      expect(await upload).toBe(true);
    });

    it('only progress of the newest request keeps it alive', async () => {
      const first = h.http.hold();
      const done = h.sync.fetchData(FetchableResources.SENDUNGSSTATI_ARRAY, 'status/v2017.3');
      await first.request;
      first.release(answer(200, STATI));
      await done;
      h.http.hold();
      void h.sync.fetchData(FetchableResources.TOUREN_ARRAY, 'verladungen/v2017.2/42');
      await vi.advanceTimersByTimeAsync(10_000);
      // Late progress of the finished first request, 10,000 ms into the second one. If it counted,
      // the deadline would move to 40,000 ms; the event at 10,000 + 20,000 = 30,000 ms shows that
      // it does not.
      first.progress();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(h.events.map(e => e.constructor.name)).toEqual(['DataServerDownEvent']);
    });

    // The first request starts at 0 and the second at 10,000 ms. At 39,999 ms there is still no
    // event, although the first has been silent for longer than 30000 ms; at 40,000 ms there is
    // exactly one.
    it('on a fast network fires DataServerDownEvent after 30000 ms and hides the busy indicator; only the newest request counts', async () => {
      h.globalScope.showSpinner();
      h.http.hold();
      h.http.hold();
      void h.sync.fetchData(FetchableResources.SENDUNGSSTATI_ARRAY, 'status/v2017.3');
      await vi.advanceTimersByTimeAsync(10_000);
      void h.sync.fetchData(FetchableResources.TOUREN_ARRAY, 'verladungen/v2017.2/42');
      await vi.advanceTimersByTimeAsync(29_999);
      expect(h.events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.events.map(e => e.constructor.name)).toEqual(['DataServerDownEvent']);
      // Neither request was answered, so the 503 and its text are supplied on the phone and do not
      // come from a server.
      expect(h.events[0]).toMatchObject({ responseStatus: 503, responseStatusText: 'Service Unavailable' });
      expect(h.globalScope.isShowSpinner()).toBe(false);
      // A silent data server says nothing about the auth server, so that flag stays unset.
      expect(h.globalScope.authServerInaccessible).toBeUndefined();
    });
  });
});

/**
 * Gives the value of the first header with exactly this name, or `undefined` when the request does
 * not carry it; upper and lower case count.
 */
function FakeHeader(req: HttpRequest, name: string): string | undefined {
  return req.headers.find(x => x.name === name)?.value;
}
