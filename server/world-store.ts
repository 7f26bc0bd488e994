import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildDemoWorld } from './demo-world';
import type { Auftrag, SystemRecord, TourRecord, World } from './world';
import { AREA_DELIVERY, AREA_LOAD, AREA_PICKUP } from './world';

const STATE_FILE = 'state.json';

/**
 * Holds the server's world and keeps it in a data folder when one is given.
 * Writes are coalesced: many changes in one tick give one write of the latest state.
 */
export class WorldStore {
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;

  private constructor(
    public world: World,
    private readonly dataDir: string | undefined,
  ) {}

  static async open(dataDir: string | undefined, log: (line: string) => void = () => {}): Promise<WorldStore> {
    if (dataDir === undefined) return new WorldStore(await buildDemoWorld(), undefined);
    await mkdir(dataDir, { recursive: true });
    const file = join(dataDir, STATE_FILE);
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
    await store.flush();
    return store;
  }

  async reset(): Promise<void> {
    this.world = await buildDemoWorld();
    this.changed();
  }

  /** Marks the world as changed; it is written on the next turn of the event loop. */
  changed(): void {
    if (this.dataDir === undefined || this.dirty) return;
    this.dirty = true;
    this.writing = this.writing.then(
      () =>
        new Promise<void>((resolve) => {
          setImmediate(() => {
            this.dirty = false;
            this.write().then(resolve, (err: unknown) => {
              console.error(`Data file could not be written: ${(err as Error).message}`);
              resolve();
            });
          });
        }),
    );
  }

  flush(): Promise<void> {
    return this.writing;
  }

  private async write(): Promise<void> {
    if (this.dataDir === undefined) return;
    const file = join(this.dataDir, STATE_FILE);
    const tmp = `${file}.tmp`;
    await writeFile(tmp, JSON.stringify(this.world));
    await rename(tmp, file);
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
