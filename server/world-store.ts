import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { buildDemoWorld } from './demo-world';
import type { Auftrag, SystemRecord, TourRecord, World } from './world';
import { AREA_DELIVERY, AREA_LOAD, AREA_PICKUP } from './world';

const STATE_FILE = 'state.json';
const DONE: Promise<void> = Promise.resolve();

/**
 * Holds the server's world and keeps it in a data folder when one is given.
 *
 * Handlers change the world in memory and call `changed()`; before the server
 * answers, `durable()` makes sure those changes are on disk. Each write puts
 * the whole state into a temporary file, syncs it and renames it over
 * state.json, so a crash leaves either the old or the new state, never a mix.
 * Requests that wait at the same time share one write.
 */
export class WorldStore {
  /** Counts changes; `saved` is the count that is on disk. */
  private version = 0;
  private saved = 0;
  private writing: Promise<void> | undefined;

  private constructor(
    public world: World,
    private readonly dataDir: string | undefined,
  ) {}

  static async open(dataDir: string | undefined, log: (line: string) => void = () => {}): Promise<WorldStore> {
    if (dataDir === undefined) return new WorldStore(await buildDemoWorld(), undefined);
    await mkdir(dataDir, { recursive: true });
    const file = join(dataDir, STATE_FILE);
    // Left by a write that never got renamed; nothing in it was acknowledged.
    await rm(`${file}.tmp`, { force: true });
    let text: string | undefined;
    try {
      text = await readFile(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (text !== undefined) {
      const world = parseWorld(text);
      if (world) return new WorldStore(world, dataDir);
      // Keep the unreadable file for inspection instead of overwriting it.
      const aside = `${file}.unreadable-${Date.now()}`;
      await rename(file, aside);
      log(`Data file could not be read; moved to ${aside} and started a fresh demo world.`);
    }
    const store = new WorldStore(await buildDemoWorld(), dataDir);
    store.changed();
    await store.durable();
    return store;
  }

  async reset(): Promise<void> {
    this.world = await buildDemoWorld();
    this.changed();
  }

  /** Marks the world as changed; `durable()` writes it. */
  changed(): void {
    if (this.dataDir !== undefined) this.version++;
  }

  /** Resolves once every change made so far is on disk; rejects when it could not be written. */
  durable(): Promise<void> {
    if (this.saved >= this.version) return DONE;
    return this.waitForDisk(this.version);
  }

  private async waitForDisk(wanted: number): Promise<void> {
    // A write under way may hold an older state; then one more write follows it.
    while (this.saved < wanted) {
      if (this.writing === undefined) {
        this.writing = this.write().finally(() => (this.writing = undefined));
      }
      await this.writing;
    }
  }

  private async write(): Promise<void> {
    const dir = this.dataDir!;
    // Taken in one turn of the event loop, so the text holds exactly the changes counted.
    const version = this.version;
    const text = JSON.stringify(this.world);
    const file = join(dir, STATE_FILE);
    const tmp = `${file}.tmp`;
    const handle = await open(tmp, 'w');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, file);
    await syncFolder(dir);
    this.saved = Math.max(this.saved, version);
  }

  system(systemId: string): SystemRecord | undefined {
    return this.world.systems.find((s) => s.systemId === systemId);
  }

  /** The system an entered id names: blanks around it and letter case do not matter. */
  systemByEnteredId(entered: string): SystemRecord | undefined {
    const wanted = entered.trim().toUpperCase();
    return this.world.systems.find((s) => s.systemId.toUpperCase() === wanted);
  }

  isRegistered(systemId: string, deviceId: string): boolean {
    return this.world.registrations.some((r) => r.systemId === systemId && r.deviceId === deviceId);
  }

  toursOfUser(systemId: string, userId: number): TourRecord[] {
    return this.world.tours.filter((t) => t.systemId === systemId && t.driverUserId === userId);
  }

  tourByVerladeNr(systemId: string, verladeNummer: string): TourRecord | undefined {
    return this.world.tours.find((t) => t.systemId === systemId && t.verladeNummer === verladeNummer);
  }

  /** The order with its tour, looked up within one system. */
  order(systemId: string, orderId: number): { tour: TourRecord; order: Auftrag } | undefined {
    for (const tour of this.world.tours) {
      if (tour.systemId !== systemId) continue;
      const order = tour.auftraege.find((o) => o.id === orderId);
      if (order) return { tour, order };
    }
    return undefined;
  }
}

/** Makes a rename in the folder survive a crash; Windows cannot open folders for this. */
async function syncFolder(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function parseWorld(text: string): World | undefined {
  try {
    const world = JSON.parse(text) as World;
    const ok =
      world?.version === 1 &&
      Array.isArray(world.systems) &&
      Array.isArray(world.tours) &&
      Array.isArray(world.registrations) &&
      typeof world.nextIds === 'object';
    return ok ? world : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A tour as the app receives it: server-side fields dropped, rejected orders left out
 * (they no longer belong to the tour), the three counts taken from the orders it carries.
 */
export function tourForApp(tour: TourRecord): Record<string, unknown> {
  const auftraege = tour.auftraege.filter((o) => o.akzeptiert !== false);
  const count = (area: number) => auftraege.filter((o) => o.auftragBereichNum === area && o.akzeptiert === true).length;
  return {
    id: tour.id,
    ...(tour.fahrer ? { fahrer: tour.fahrer } : {}),
    verladeNummer: tour.verladeNummer,
    ...(tour.dispoDatum ? { dispoDatum: tour.dispoDatum } : {}),
    ...(tour.relation ? { relation: tour.relation } : {}),
    anzahlAbholung: count(AREA_PICKUP),
    anzahlZustellung: count(AREA_DELIVERY),
    anzahlLadung: count(AREA_LOAD),
    ...(tour.status !== undefined ? { status: tour.status } : {}),
    auftraege,
  };
}
