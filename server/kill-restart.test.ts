/*
 * Runs the command-line server as a child process, kills it around single requests and checks that
 * its data folder still holds what was acknowledged. Each test keeps a `Promised` record: a step
 * notes its change there, sends the request and has the process killed, then restartAndCheck
 * starts a new server on the same folder and compares it with the record. The server and tours it
 * returns replace the old ones, because the next step needs a live process and current orders. The
 * two tests share only a temporary root, with a folder each.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { APP_TYPE, AUTH, ServerClient, TECH, basic, type LoginConfig } from './test-client';

const REPO = join(__dirname, '..');
const LOGIN = `${AUTH}/authentifizierung/v2017.3?sprachenName=deutsch`;
const VERIFY = `${AUTH}/registrierung/v2017.3/bestaetigung?sprachenName=deutsch`;
const CHANGE = `${AUTH}/authentifizierung/v2017.3/passwortaenderung`;
const UPLOAD = 'auftraege/v2017.2';
const ACCEPT = 'auftraege/v2017.2/akzeptanz';
const DRIVER = { systemId: 'KIRO-DEMO', userId: '101' };
/**
 * Maps an order's `auftragBereichNum` to the `statusNum` the tests report for it: an order with
 * 200 is reported with status 1, and after the restart its `status.id` must be 1.
 */
const DONE_STATUS: Record<number, number> = { 1: 10, 200: 1, 10: 20 };

type Json = any;

/** The real command-line server on a free port, killed with SIGKILL like a crashed or unplugged machine. */
class ChildServer extends ServerClient {
  private constructor(
    url: string,
    private readonly child: ChildProcess,
    readonly exited: Promise<void>,
  ) {
    super(url);
  }

  /** Every server started, so that a failed test leaves none running. */
  static readonly all = new Set<ChildServer>();

  /**
   * Resolves once the server has printed its control address, and rejects if the process ends
   * before that. Port 0 lets the system pick a free port, so the address is known only from the
   * output and may differ after each restart.
   */
  static start(dataDir: string): Promise<ChildServer> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', '--data-dir', dataDir, '--port', '0'], {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Created right after the spawn because 'exit' fires only once; a later wait on this promise
    // still resolves when the process is long gone.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return new Promise((resolve, reject) => {
      let out = '';
      let err = '';
      child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Output can arrive in pieces, so the pattern runs over all text so far. It needs the
        // trailing "/__control/", which keeps a port cut off in mid-number from matching; the
        // captured part before it becomes the base URL.
        const address = /Control API:\s+(http:\/\/\S+?)\/__control\//.exec(out);
        if (!address) return;
        const server = new ChildServer(address[1], child, exited);
        ChildServer.all.add(server);
        resolve(server);
      });
      // Once the promise has resolved this rejection has no effect, so the later deliberate kill
      // does not surface here.
      child.once('exit', (code) => reject(new Error(`server ended (${code}) before it listened: ${err}${out}`)));
    });
  }

  /** Sends one request and kills the server the moment the answer's status arrives, before its body. */
  async answeredThenKilled(method: string, path: string, account: { name: string; pass: string }, headers: Record<string, string>, body: unknown): Promise<number> {
    const res = await fetch(this.url + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: basic(account.name, account.pass), ...headers },
      body: JSON.stringify(body),
    });
    // fetch resolves when the status and headers are in, so the kill can come before the body has
    // been read.
    this.child.kill('SIGKILL');
    // The kill may already have broken the body stream, so a failing cancel is ignored.
    await res.body?.cancel().catch(() => {});
    // Waiting for the exit ensures that the old process no longer writes to the folder when the
    // next one starts on it.
    await this.exited;
    return res.status;
  }

  /** Sends a request and kills the server after `ms`, whether or not it answered. */
  async killedDuring(path: string, account: { name: string; pass: string }, headers: Record<string, string>, body: unknown, ms: number): Promise<void> {
    // The catch is attached at once, since the kill can break the connection while the timer still
    // runs; a lost answer is an expected outcome here.
    const sent = fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: basic(account.name, account.pass), ...headers },
      body: JSON.stringify(body),
    }).then((res) => res.text()).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, ms));
    this.child.kill('SIGKILL');
    await Promise.all([sent, this.exited]);
  }

  /**
   * Can be called again on a server that was already killed: the signal then reaches nothing and
   * `exited` is already resolved.
   */
  stop(): Promise<void> {
    this.child.kill('SIGKILL');
    return this.exited;
  }
}

/** What the acknowledged answers promised so far. */
interface Promised {
  password: string;
  devices: string[];
  /**
   * By order id. A missing `signatur` is a promise too: the order must then come back without one.
   */
  orders: Map<number, { status: number; signatur?: string }>;
  rejected: Set<number>;
  /**
   * Number of tours the driver must have; the check is skipped when absent.
   */
  tours?: number;
}

/**
 * Builds one entry of a status upload. Without a signature the `signatur` key is left out
 * altogether.
 */
const tuple = (auftragId: number, statusNum: number, signatur?: string) => ({
  id: { auftragId, ereignisDatum: null },
  statusNum,
  quittiert: 'Meier',
  ...(signatur ? { signatur } : {}),
});
/**
 * Random bytes make each signature different, so one stored with the wrong order shows up in the
 * comparison. Base64 turns 6000 bytes into 8000 characters.
 */
const signature = (bytes: number) => 'data:image/jpeg;base64,' + randomBytes(bytes).toString('base64');

// The two stores run side by side: each restart waits mostly for a process to start.
describe('data folder after kill -9', { concurrency: true }, () => {
  let root: string;
  before(async () => (root = await mkdtemp(join(tmpdir(), 'kiro-kill-'))));
  after(async () => {
    // The processes have to be gone before their folders are removed.
    await Promise.all([...ChildServer.all].map((s) => s.stop()));
    await rm(root, { recursive: true, force: true });
  });

  /** Starts the server on the folder and checks that it read its store and holds every promise; answers the driver's tours. */
  async function restartAndCheck(dataDir: string, promised: Promised, config: LoginConfig, step: string): Promise<{ s: ChildServer; tours: Json[] }> {
    assert.ok(!(await readdir(dataDir)).some((f) => f.includes('unreadable')), `${step}: store moved aside`);
    // Parsed before the new server runs, so this judges the file exactly as the kill left it: a
    // half-written one throws here.
    JSON.parse(await readFile(join(dataDir, 'state.json'), 'utf8'));
    const s = await ChildServer.start(dataDir);
    // Looked at again because the start itself may have set a store aside.
    assert.ok(!(await readdir(dataDir)).some((f) => f.includes('unreadable')), `${step}: store could not be read`);

    assert.equal((await s.call('POST', LOGIN, { body: { username: 'fahrer1', password: promised.password, systemId: 'KIRO-DEMO', appType: APP_TYPE } })).status, 200, `${step}: password`);
    for (const deviceId of promised.devices) {
      assert.equal((await s.call('POST', VERIFY, { body: { deviceId, systemId: 'KIRO-DEMO', appType: APP_TYPE } })).status, 202, `${step}: device ${deviceId}`);
    }
    const tours = (await s.data(config, 'GET', 'verladungen/v2017.2/101', { headers: DRIVER })).json as Json[];
    if (promised.tours !== undefined) assert.equal(tours.length, promised.tours, `${step}: seeded tours`);
    // Flattens the orders of all tours into a map by id; an order that vanished gives undefined
    // and fails the status comparison.
    const held = new Map<number, Json>(tours.flatMap((t) => t.auftraege).map((o: Json) => [o.id, o]));
    for (const [id, want] of promised.orders) {
      const order = held.get(id);
      assert.equal(order?.status?.id, want.status, `${step}: status of order ${id}`);
      assert.equal(order?.signatur, want.signatur, `${step}: signature of order ${id}`);
    }
    for (const id of promised.rejected) assert.equal((await s.control('GET', `orders/${id}`)).json.order.akzeptiert, false, `${step}: decision on ${id}`);
    return { s, tours };
  }

  /** Accepted, unlocked, unsigned orders of driver 1 that no promise touched yet. */
  function openOrders(tours: Json[], promised: Promised, count: number): Json[] {
    const open = tours
      .flatMap((t) => t.auftraege)
      .filter((o: Json) => o.akzeptiert === true && !o.gesperrt && !o.signatur && !promised.orders.has(o.id) && !promised.rejected.has(o.id));
    // Fails loudly when too few orders are left, instead of letting a step test less than it
    // claims.
    assert.ok(open.length >= count, `only ${open.length} open orders`);
    return open.slice(0, count);
  }

  it('keeps every acknowledged change of a small store', async () => {
    const dataDir = join(root, 'small');
    let s = await ChildServer.start(dataDir);
    const config = await s.register('KIRO-DEMO', 'phone-0');
    const company = { name: config.authFirmaName, pass: config.authFirmaPass };
    // Only the path is kept, since the requests go to the base URL of whichever server is running.
    const data = new URL(config.serviceUrl).pathname;
    const promised: Promised = { password: 'Demo1234', devices: ['phone-0'], orders: new Map(), rejected: new Set() };
    let tours = (await s.data(config, 'GET', 'verladungen/v2017.2/101', { headers: DRIVER })).json as Json[];

    // Returns a function so that nothing is sent while the step list is built; `s`, `tours` and
    // `promised` are read when the step runs.
    const register = (deviceId: string) => () => {
      promised.devices.push(deviceId);
      return s.answeredThenKilled('POST', `${AUTH}/registrierung/v2017.3`, TECH, {}, { deviceId, systemId: 'KIRO-DEMO', appType: APP_TYPE });
    };
    const report = (count: number, signed: boolean) => () => {
      const reports = openOrders(tours, promised, count).map((o) => tuple(o.id, DONE_STATUS[o.auftragBereichNum], signed ? signature(6000) : undefined));
      // Noted before the answer is known. That is sound because the loop asserts a 200 or 202
      // before it compares the store with the record.
      for (const r of reports) promised.orders.set(r.id.auftragId, { status: r.statusNum, signatur: r.signatur });
      return s.answeredThenKilled('POST', `${data}/${UPLOAD}`, company, DRIVER, reports);
    };
    const reject = () => {
      const [o] = openOrders(tours, promised, 1);
      promised.rejected.add(o.id);
      return s.answeredThenKilled('POST', `${data}/${ACCEPT}`, company, DRIVER, [{ auftragId: o.id, akzeptiert: false }]);
    };
    const changePassword = (next: string) => () => {
      // The body must be built before the promise changes, as it needs the old password: the
      // second change sends "Neu1pass" as current and "Neu2pass" as new.
      const body = { username: 'fahrer1', password: next, systemId: 'KIRO-DEMO', appType: APP_TYPE, userId: 101, currentPassword: promised.password };
      promised.password = next;
      return s.answeredThenKilled('PUT', CHANGE, TECH, DRIVER, body);
    };
    const steps: [string, () => Promise<number>][] = [
      ['registration', register('phone-1')],
      ['signed report', report(1, true)],
      ['rejection', reject],
      ['password change', changePassword('Neu1pass')],
      ['two reports', report(2, false)],
      ['second password change', changePassword('Neu2pass')],
      ['signed reports', report(2, true)],
      ['second registration', register('phone-2')],
    ];
    for (const [name, step] of steps) {
      const status = await step();
      assert.ok(status === 200 || status === 202, `${name}: answered ${status}`);
      ({ s, tours } = await restartAndCheck(dataDir, promised, config, name));
    }
    await s.stop();
  });

  it('keeps every acknowledged change of a large store and never half of an upload', async () => {
    const dataDir = join(root, 'large');
    let s = await ChildServer.start(dataDir);
    const config = await s.register('KIRO-DEMO', 'phone-0');
    const company = { name: config.authFirmaName, pass: config.authFirmaPass };
    const upload = `${new URL(config.serviceUrl).pathname}/${UPLOAD}`;
    const promised: Promised = { password: 'Demo1234', devices: ['phone-0'], orders: new Map(), rejected: new Set(), tours: 30 };
    let tours: Json[];

    // Asks for 30 × 100 = 3000 orders; the uploads below use at most 500 + 4 × 500 = 2500 of them.
    assert.equal(await s.answeredThenKilled('POST', '/__control/seed', TECH, {}, { user: 'fahrer1', tours: 30, ordersPerTour: 100, replace: true }), 200);
    ({ s, tours } = await restartAndCheck(dataDir, promised, config, 'seed'));

    // What the benchmark sends: 500 signed reports in one request.
    const reports = openOrders(tours, promised, 500).map((o) => tuple(o.id, DONE_STATUS[o.auftragBereichNum], signature(6000)));
    for (const r of reports) promised.orders.set(r.id.auftragId, { status: r.statusNum, signatur: r.signatur });
    assert.equal(await s.answeredThenKilled('POST', upload, company, DRIVER, reports), 200);
    ({ s, tours } = await restartAndCheck(dataDir, promised, config, '500 signed reports'));

    // Killed at some point while an upload is taken in: all of it or none of it, and nothing acknowledged lost.
    for (const ms of [0, 20, 60, 150]) {
      const batch = openOrders(tours, promised, 500).map((o) => tuple(o.id, DONE_STATUS[o.auftragBereichNum], signature(600)));
      await s.killedDuring(upload, company, DRIVER, batch, ms);
      // The batch is not in the record yet, so this checks only what was promised earlier.
      ({ s, tours } = await restartAndCheck(dataDir, promised, config, `kill after ${ms} ms`));
      const ids = new Set(batch.map((r) => r.id.auftragId));
      // The batch was picked from unsigned orders, so a signature on one of them now means that
      // its report was stored.
      const taken = tours.flatMap((t) => t.auftraege).filter((o: Json) => ids.has(o.id) && o.signatur).length;
      assert.ok(taken === 0 || taken === batch.length, `kill after ${ms} ms left ${taken} of ${batch.length} reports`);
      // A batch found in the store counts as a promise even if its answer was lost, so later
      // restarts must still show it. One that was not taken stays open and may be picked again.
      if (taken > 0) for (const r of batch) promised.orders.set(r.id.auftragId, { status: r.statusNum, signatur: r.signatur });
    }
    await s.stop();
  });
});
