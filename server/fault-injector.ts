import { HttpError } from './http-kit';

/** The endpoints that faults and the update switch can address. */
export const ENDPOINTS = [
  'register',
  'verify',
  'authenticate',
  'change-password',
  'dictionary',
  'tours',
  'tour-by-verladenr',
  'statuses',
  'status-upload',
  'acceptances',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** "*" addresses every endpoint; a fault of the endpoint itself wins over it. */
export type FaultTarget = Endpoint | '*';

export interface Fault {
  /** Answer with this status and `body` instead of handling the request. */
  status?: number;
  body?: unknown;
  /** Wait this long before answering (or before dropping, or before the normal answer). */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
  /** With a 3xx `status`: the `Location` of the answer, to act as a moved server or a captive portal. */
  location?: string;
}

export class FaultInjector {
  private readonly faults = new Map<FaultTarget, Fault>();

  set(target: FaultTarget, fault: Fault): void {
    this.faults.set(target, { ...fault });
  }

  clear(target?: FaultTarget): void {
    if (target === undefined) this.faults.clear();
    else this.faults.delete(target);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for this request, counting it against `times`. */
  take(endpoint: Endpoint): Fault | undefined {
    const target: FaultTarget | undefined = this.faults.has(endpoint) ? endpoint : this.faults.has('*') ? '*' : undefined;
    if (target === undefined) return undefined;
    const fault = this.faults.get(target)!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(target);
    }
    return fault;
  }
}

const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_LOCATION_LENGTH = 2048;

/** An http(s) URL or a relative one that can go into a header as it is. */
function isLocation(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_LOCATION_LENGTH || !/^[\x21-\x7e]+$/.test(value)) return false;
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(value)?.[1].toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return false;
  try {
    new URL(value, 'http://server.invalid/');
    return true;
  } catch {
    return false;
  }
}

/** Checks a fault sent to the control API. */
export function parseFault(input: unknown): { target: FaultTarget; fault: Fault } {
  if (!isObject(input)) throw new HttpError(400, 'Fault must be a JSON object.');
  const { endpoint, status, body, delayMs, drop, times, location } = input;
  if (endpoint !== '*' && !ENDPOINTS.includes(endpoint as Endpoint)) {
    throw new HttpError(400, `"endpoint" must be "*" or one of: ${ENDPOINTS.join(', ')}.`);
  }
  const fault: Fault = {};
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new HttpError(400, '"status" must be a whole number from 200 to 599.');
    }
    fault.status = status as number;
  }
  if (body !== undefined) fault.body = body;
  if (delayMs !== undefined) {
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS) {
      throw new HttpError(400, `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}.`);
    }
    fault.delayMs = delayMs as number;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') throw new HttpError(400, '"drop" must be true or false.');
    fault.drop = drop;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1) throw new HttpError(400, '"times" must be a whole number above 0.');
    fault.times = times as number;
  }
  if (location !== undefined) {
    if (!isLocation(location)) {
      throw new HttpError(400, `"location" must be an http(s) or relative URL of printable ASCII without blanks, at most ${MAX_LOCATION_LENGTH} characters.`);
    }
    fault.location = location;
  }
  if (fault.status === undefined && fault.delayMs === undefined && !fault.drop) {
    throw new HttpError(400, 'A fault needs "status", "delayMs" or "drop".');
  }
  if (fault.drop && fault.status !== undefined) throw new HttpError(400, '"drop" and "status" exclude each other.');
  if (fault.location !== undefined && (fault.status === undefined || fault.status < 300 || fault.status > 399)) {
    throw new HttpError(400, '"location" needs a "status" from 300 to 399.');
  }
  return { target: endpoint as FaultTarget, fault };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
