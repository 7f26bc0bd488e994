/*
 * Turns control calls into changes of the store, the fault injector and the update switch, which
 * one shared state object holds together. Fixed routes are matched as one text of method and path,
 * routes with a variable part by pattern, and whatever is left ends in 404. The body is read only
 * by routes that need one. Bad input throws before anything changes, and a direct edit of the
 * world is followed by a call that tells the store.
 */
import { seedTours } from './bench-seed';
import { DEMO } from './demo-world';
import { ENDPOINTS, type FaultInjector, type FaultTarget, isObject, parseFault } from './fault-injector';
import { HttpError, type Answer } from './http-kit';
import type { WorldStore } from './world-store';

/** Switches of the running server that the control API changes. */
export interface ControlState {
  store: WorldStore;
  faults: FaultInjector;
  /**
   * Kept beside the store and not in it, so a reset of the store does not touch it and the reset
   * route has to clear it separately.
   */
  updateRequired: boolean;
}

export const CONTROL_BASE = '/__control/';

/** Test and demo control: reset, faults, the update switch, bulk seeding and a look at orders. */
export async function handleControl(
  state: ControlState,
  method: string,
  path: string,
  readJson: () => Promise<unknown>,
): Promise<Answer> {
  // The path has neither the base nor a leading slash: DELETE /__control/faults is compared as
  // "DELETE faults".
  const route = `${method} ${path}`;
  if (route === 'GET health') return { status: 200, body: { ok: true } };
  if (route === 'GET demo') return { status: 200, body: demoAccounts() };
  if (route === 'POST reset') {
    // Comes first, so if the store's reset fails, faults and switch keep their values and the
    // error goes to the caller.
    await state.store.reset();
    state.faults.clear();
    state.updateRequired = false;
    return { status: 200, body: { ok: true } };
  }
  if (route === 'GET faults') return { status: 200, body: state.faults.list() };
  if (route === 'POST faults') {
    const { target, fault } = parseFault(await readJson());
    state.faults.set(target, fault);
    return { status: 200, body: { endpoint: target, fault } };
  }
  if (route === 'DELETE faults') {
    state.faults.clear();
    return { status: 200, body: { ok: true } };
  }
  // Needs a name after the slash. "faults/" does not match and ends in 404 instead of clearing all
  // faults.
  const faultMatch = /^faults\/([^/]+)$/.exec(path);
  if (method === 'DELETE' && faultMatch) {
    const target = faultMatch[1] as FaultTarget;
    // The cast above checks nothing, so the name is checked here. "*" is a valid target but
    // handled apart from the endpoint list.
    if (target !== '*' && !ENDPOINTS.includes(target)) throw new HttpError(404, `Unknown endpoint "${target}".`);
    state.faults.clear(target);
    return { status: 200, body: { ok: true } };
  }
  if (route === 'POST update-required') {
    const body = await readJson();
    if (!isObject(body) || typeof body['enabled'] !== 'boolean') throw new HttpError(400, '"enabled" must be true or false.');
    state.updateRequired = body['enabled'];
    return { status: 200, body: { enabled: state.updateRequired } };
  }
  if (route === 'POST seed') return { status: 200, body: seedTours(state.store, await readJson()) };
  if (route === 'POST registrations/revoke') {
    const body = await readJson();
    if (!isObject(body) || typeof body['systemId'] !== 'string') throw new HttpError(400, '"systemId" must be a text.');
    const deviceId = body['deviceId'];
    if (deviceId !== undefined && typeof deviceId !== 'string') throw new HttpError(400, '"deviceId" must be a text.');
    const before = state.store.world.registrations.length;
    // Without a deviceId all registrations of the system go, with one only those of that device.
    // The count in the answer is the difference in length: 5 before and 3 after give 2.
    state.store.world.registrations = state.store.world.registrations.filter(
      (r) => !(r.systemId === body['systemId'] && (deviceId === undefined || r.deviceId === deviceId)),
    );
    state.store.changed();
    return { status: 200, body: { removed: before - state.store.world.registrations.length } };
  }
  if (route === 'POST patch-order') return patchOrder(state, await readJson());
  // At most 15 digits keep the id below 2^53, so Number() gives it exactly.
  const orderMatch = /^orders\/(\d{1,15})$/.exec(path);
  if (method === 'GET' && orderMatch) {
    const id = Number(orderMatch[1]);
    for (const tour of state.store.world.tours) {
      const order = tour.auftraege.find((o) => o.id === id);
      if (order) return { status: 200, body: { systemId: tour.systemId, tourId: tour.id, order } };
    }
    throw new HttpError(404, `Unknown order ${id}.`);
  }
  throw new HttpError(404, `Unknown control call "${route}".`);
}

/** The demo logins, as printed at start. */
export function demoAccounts() {
  // Drivers and loading numbers are copied, so a caller that changes the answer does not change
  // the constants.
  return {
    standardSystemId: DEMO.standardSystemId,
    singleTourSystemId: DEMO.singleTourSystemId,
    drivers: DEMO.drivers.map((d) => ({ ...d })),
    loadingNumbers: [...DEMO.loadingNumbers],
  };
}

/** Members an order's patch may not change: they tie the order to its tour and keep the world consistent. */
const FIXED_ORDER_MEMBERS = new Set(['id', 'verladungId']);

/**
 * Replaces members of one order with the given JSON values, so tests can put
 * any text (or any type) where the servers' texts go. `null` removes a member.
 */
function patchOrder(state: ControlState, body: unknown): Answer {
  if (!isObject(body) || !Number.isInteger(body['id']) || !isObject(body['fields'])) {
    throw new HttpError(400, '"id" must be a whole number and "fields" an object.');
  }
  const fields = body['fields'];
  // Looks at all names before the first write, so a refused patch changes nothing. Assigning to
  // "__proto__" would replace the order's prototype instead of adding a member.
  const fixed = Object.keys(fields).filter((k) => FIXED_ORDER_MEMBERS.has(k) || k === '__proto__' || k === 'constructor' || k === 'prototype');
  if (fixed.length > 0) throw new HttpError(400, `These members cannot be patched: ${fixed.join(', ')}.`);
  for (const tour of state.store.world.tours) {
    const order = tour.auftraege.find((o) => o.id === body['id']) as Record<string, unknown> | undefined;
    if (order) {
      // Writes straight into the order held by the world. Only names are checked, not values, and
      // a name the order does not have yet is added.
      for (const [key, value] of Object.entries(fields)) {
        if (value === null) delete order[key];
        else order[key] = value;
      }
      state.store.changed();
      return { status: 200, body: { tourId: tour.id, order } };
    }
  }
  throw new HttpError(404, `Unknown order ${String(body['id'])}.`);
}
