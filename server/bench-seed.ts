/*
 * Checks an untyped seed request and fills the store's world with tours and orders for one driver.
 * Every check runs before the first change, so a refused request leaves the world as it was. After
 * that the driver's old tours are dropped if asked for, a builder working on the same world adds
 * the new ones, and the store is told once at the end.
 */
import { WorldBuilder, localIso } from './demo-world';
import { HttpError } from './http-kit';
import { isObject } from './fault-injector';
import { AREA_DELIVERY, AREA_LOAD, AREA_PICKUP } from './world';
import type { WorldStore } from './world-store';

const MAX_ORDERS = 200_000;

export interface SeedRequest {
  /** User name or user id of a driver of a standard-login system. */
  user: string | number;
  tours: number;
  ordersPerTour: number;
  systemId?: string;
  /** Remove the driver's other tours first. */
  replace?: boolean;
}

/** Adds many tours for one driver, for benchmarks; answers the new tours' ids and loading numbers. */
export function seedTours(store: WorldStore, input: unknown): { tours: { id: number; verladeNummer: string }[]; orders: number } {
  if (!isObject(input)) throw new HttpError(400, 'Seed request must be a JSON object.');
  const { user, tours, ordersPerTour, replace } = input as Partial<SeedRequest>;
  const systemId = typeof input['systemId'] === 'string' ? input['systemId'] : 'KIRO-DEMO';
  const system = store.system(systemId);
  if (!system) throw new HttpError(404, `Unknown system "${systemId}".`);
  // Compares strictly: a user id must come as a number, since the text "101" can only match a user
  // name.
  const driver = system.users.find((u) => u.username === user || u.userId === user);
  if (!driver) throw new HttpError(404, 'Unknown user.');
  for (const [key, value] of [['tours', tours], ['ordersPerTour', ordersPerTour]] as const) {
    if (!Number.isInteger(value) || (value as number) < 1) throw new HttpError(400, `"${key}" must be a whole number above 0.`);
  }
  // Both factors are whole numbers above 0 here. 200 tours of 1000 orders just pass; 1000 of 1000
  // make 1,000,000 and are refused.
  if (tours! * ordersPerTour! > MAX_ORDERS) throw new HttpError(400, `At most ${MAX_ORDERS} orders per seed.`);
  if (replace !== undefined && typeof replace !== 'boolean') throw new HttpError(400, '"replace" must be true or false.');

  // Both conditions count: a driver with the same id in another system keeps his tours.
  if (replace) store.world.tours = store.world.tours.filter((t) => !(t.systemId === systemId && t.driverUserId === driver.userId));
  const b = new WorldBuilder(store.world);
  const areas = [AREA_DELIVERY, AREA_PICKUP, AREA_LOAD];
  const created: { id: number; verladeNummer: string }[] = [];
  for (let t = 0; t < tours!; t++) {
    const tour = b.tour(systemId, `BENCH-${driver.userId}-${store.world.nextIds.tour}`, {
      driverUserId: driver.userId,
      relation: `Benchmark ${t + 1}`,
      dispoDatum: localIso(t % 7, 6),
    });
    for (let o = 0; o < ordersPerTour!; o++) {
      // Areas rotate by three. Orders 9, 19, 29 and so on are locked and carry no hint; of the
      // others, 0, 4, 8, 12 and so on get a hint text.
      b.order(tour, areas[o % 3], o % 10 === 9 ? { gesperrt: true } : { hinweistext: o % 4 === 0 ? `Hinweis ${o}` : undefined }, o % 2);
    }
    created.push({ id: tour.id, verladeNummer: tour.verladeNummer });
  }
  store.changed();
  return { tours: created, orders: tours! * ordersPerTour! };
}
