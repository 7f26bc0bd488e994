/// <reference types="node" />
// Both services against the reference servers over real HTTP on the loopback interface.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AuftragSorter } from '../pages/tour/auftrag-sorter';
import { DEFAULT_SETTINGS } from '../../server/server-settings';
import { RunningServer, startServer } from '../../server/server';
import { FetchableResources } from '../app/fetchable-resources';
import { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { AuftragAkzeptanz } from '../pages/tour/extra-auftraege/auftrag-akzeptanz';
import { FetchHttpTransport } from '../platform/web/fetch-http-transport';
import { buildHarness, Harness } from './testing/service-harness';

// The tests share one server and one harness and build on each other in this order: the login
// needs the registration, the tours path needs the user id from the login, and the upload needs
// the downloaded orders. A test run alone lacks that state.
describe('server communication against the reference servers', () => {
  let server: RunningServer;
  let h: Harness;

  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port, so parallel runs don't collide; the
    // address is known only from `server.url` afterwards.
    server = await startServer({ port: 0, host: '127.0.0.1' });
    h = buildHarness({
      http: new FetchHttpTransport(),
      settings: {
        authUrl: server.url + '/app-auth-server/rest',
        authServerName: DEFAULT_SETTINGS.authServerName,
        authServerPass: DEFAULT_SETTINGS.authServerPass,
        mapServiceUrl: 'https://maps.test',
        licensesThirdPartyLink: 'https://licenses.test',
      },
    });
  });

  afterAll(async () => {
    // The hook also runs when `beforeAll` failed, and then `server` was never assigned.
    await server?.close();
  });

  // Asks the server itself for its state, past the client services, so an upload is judged by what
  // arrived and not by what the phone believes.
  async function control(path: string): Promise<Record<string, unknown>> {
    return (await (await fetch(server.url + '/__control/' + path)).json()) as Record<string, unknown>;
  }

  // Class name of the newest event, or undefined when none has been fired yet.
  function lastEvent(): string | undefined {
    return h.events.at(-1)?.constructor.name;
  }

  it('registers the phone, verifies the registration and logs the driver in', async () => {
    await h.auth.registerDevice('KIRO-DEMO', h.globalScope.deviceId);
    expect(lastEvent()).toBe('RegistrationSuccessEvent');
    expect(h.config.loginConfig?.serviceUrl).toContain('/data-server/rest/');
    // This code registers for the many-tours case; 'KIRO-VERLADUNG' in the last test gives the
    // single-tour case.
    expect(h.config.isSingleTourCase()).toBe(false);

    expect(await h.auth.verifyRegistration(h.config.loginConfig!.systemId!, h.globalScope.deviceId)).toBe(202);
    expect(h.globalScope.dictionary?.translations?.length).toBeGreaterThan(10);

    await h.auth.checkAuth('fahrer1', 'Demo1234', true);
    expect(lastEvent()).toBe('AuthSuccessEvent');
    expect(h.config.authUser).toMatchObject({ username: 'fahrer1', password: 'Demo1234' });
    expect(typeof h.config.authUser?.userId).toBe('number');
    expect(h.notifications.shown).toEqual([]);
  });

  it('refuses a wrong password', async () => {
    const before = h.config.authUser;
    await h.auth.checkAuth('fahrer1', 'falsch99', false);
    expect(lastEvent()).toBe('AuthFailEvent');
    // Put back whatever the refused login did to the field: the next test builds the tours path
    // from this user's id.
    h.config.authUser = before;
  });

  it('downloads the statuses and the tours, offering the extra orders', async () => {
    expect(await h.sync.fetchDataSafe(FetchableResources.SENDUNGSSTATI_ARRAY, h.config.statiUrlPath)).toBe(true);
    expect(h.globalScope.selectableStati!.length).toBeGreaterThan(0);
    const path = `${h.config.verladungenUrlPath}/${h.config.authUser!.userId}`;
    expect(await h.sync.fetchDataSafe(FetchableResources.TOUREN_ARRAY, path)).toBe(true);
    expect(h.globalScope.touren!.length).toBeGreaterThan(1);
    expect(h.dialog.opened.length).toBeGreaterThan(0);
    expect(h.notifications.shown).toEqual([]);
  });

  it('uploads a report and a decision and sees both applied on the server', async () => {
    const open = h.globalScope.touren!.flatMap(t => t.auftraege ?? []).find(a => AuftragSorter.isOpen(a));
    expect(open).toBeDefined();
    // A status fits an order only when both carry the same `auftragBereichNum`, so the first
    // selectable one is not good enough.
    const status = h.globalScope.selectableStati!.find(s => s.auftragBereichNum === open!.auftragBereichNum)!;
    await h.storage.saveAuftragStatus(open!.id!, Auftragsstatus.build(status, 'Quittung', 'Kommentar', undefined));

    const { extraAuftraege, tour } = h.dialog.opened[0];
    const extra = extraAuftraege[0];
    extra.akzeptiert = true;
    // The decision goes to two places: the order object into the pending list in memory, and its
    // id with the answer into the store for the upload. The checks below look at both ends, the
    // order on the server and the order within its local tour.
    h.globalScope.pendingExtraAuftraege.push(extra);
    await h.storage.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(extra.id!, true)]);

    await h.sync.syncDataSafe();
    // The whole list is compared, so an error message beside the one toast would fail the test.
    expect(h.notifications.shown.map(s => s.kind)).toEqual(['toast']);
    expect(await h.storage.isDataSynced()).toBe(true);

    const onServer = await control(`orders/${open!.id}`);
    expect(JSON.stringify(onServer)).toContain('Quittung');
    expect(JSON.stringify(await control(`orders/${extra.id}`))).toContain('"akzeptiert":true');
    const local = h.globalScope.touren!.find(t => t.id === tour.id)!;
    expect(local.auftraege!.some(a => a.id === extra.id)).toBe(true);
    // Searched again by id instead of reading `open`, so the check also holds when the sync has
    // replaced the tour list with newly read objects.
    expect(h.globalScope.touren!.flatMap(t => t.auftraege ?? []).find(a => a.id === open!.id)?.quittiert).toBe('Quittung');
  });

  it('changes the password, which the next login needs', async () => {
    expect(await h.auth.changePassword('Neu12345')).toBe(true);
    // The server keeps the new password from here on; a later test that logs this driver in has to
    // use it too.
    await h.auth.checkAuth('fahrer1', 'Neu12345', false);
    expect(lastEvent()).toBe('AuthSuccessEvent');
  });

  it('verifies a single-tour registration in the background and uploads with the loading number', async () => {
    // Emptied in place so that the harness and `lastEvent` keep sharing one array; an event found
    // afterwards belongs to this registration.
    h.events.length = 0;
    await h.auth.registerDevice('KIRO-VERLADUNG', h.globalScope.deviceId);
    expect(lastEvent()).toBe('RegistrationSuccessEvent');
    expect(h.config.isSingleTourCase()).toBe(true);
    expect(await h.auth.verifyRegistrationRegular()).toBe(true);
    // With no user and an empty tour list, the tour expected below can only come from the sync,
    // found through the loading number.
    h.config.authUser = undefined;
    h.config.verladeNr = 'VL-4711';
    h.globalScope.touren = [];
    await h.sync.syncDataSafe();
    expect(h.globalScope.touren.map(t => t.verladeNummer)).toEqual(['VL-4711']);
  });
});
