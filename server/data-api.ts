import type { ApiContext, Route } from './api-context';
import { HttpError, credentialsMatch, header, type Answer } from './http-kit';
import {
  optionalText,
  parseWholeNumber,
  requireArray,
  requireBoolean,
  requireObject,
  requireWholeNumber,
} from './record-checks';
import type { Auftrag, Sendungsstatus, SystemRecord, TourRecord } from './world';
import { tourForApp } from './world-store';

/** The system of the request; its company account and "systemId" header are checked by the server. */
function systemOf(ctx: ApiContext): SystemRecord {
  const system = ctx.store.system(ctx.params[0]);
  if (!system) throw new HttpError(401, 'Unknown system.');
  return system;
}

/** The driver named by the "userId" header, when one is sent. */
function headerUser(ctx: ApiContext, system: SystemRecord): number | undefined {
  const text = header(ctx.req, 'userId');
  if (text === undefined) return undefined;
  const userId = parseWholeNumber(text, 'Header "userId"');
  if (!system.users.some((u) => u.userId === userId)) throw new HttpError(404, `Unknown user ${userId}.`);
  return userId;
}

async function tours(ctx: ApiContext): Promise<Answer> {
  const system = systemOf(ctx);
  const userId = parseWholeNumber(ctx.params[1], 'The user id of the path');
  const fromHeader = header(ctx.req, 'userId');
  if (fromHeader !== undefined && fromHeader.trim() !== String(userId)) {
    throw new HttpError(403, 'Header "userId" and path name different users.');
  }
  if (!system.users.some((u) => u.userId === userId)) throw new HttpError(404, `Unknown user ${userId}.`);
  return { status: 200, body: ctx.store.toursOfUser(system.systemId, userId).map(tourForApp) };
}

async function tourByVerladeNr(ctx: ApiContext): Promise<Answer> {
  const system = systemOf(ctx);
  const verladeNr = ctx.url.searchParams.get('verladeNr')?.trim();
  // A missing number is just a number no tour has; the app shows the same message for both.
  const tour = verladeNr ? ctx.store.tourByVerladeNr(system.systemId, verladeNr) : undefined;
  if (!tour) throw new HttpError(404, 'No tour has this loading number.');
  return { status: 200, body: tourForApp(tour) };
}

async function statuses(ctx: ApiContext): Promise<Answer> {
  return { status: 200, body: systemOf(ctx).statuses };
}

const SIGNATURE_PREFIX = 'data:image/jpeg;base64,';
/** Largest signature data URL, prefix included; the app's drawn signatures take about 8 KB. */
export const MAX_SIGNATURE_LENGTH = 256 * 1024;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Why a signature cannot be kept, or undefined when it is a JPEG data URL of acceptable size. */
function signatureProblem(signatur: string): string | undefined {
  if (!signatur.startsWith(SIGNATURE_PREFIX)) return 'signature is no JPEG data URL';
  if (signatur.length > MAX_SIGNATURE_LENGTH) return `signature longer than ${MAX_SIGNATURE_LENGTH} characters`;
  const data = signatur.slice(SIGNATURE_PREFIX.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) return 'signature is no valid base64';
  return undefined;
}

interface StatusReport {
  auftragId: number;
  statusNum: number;
  quittiert?: string;
  statusKommentar?: string;
  signatur?: string;
}

function readReport(value: unknown, index: number): StatusReport {
  const what = `status report ${index}`;
  const tuple = requireObject(value, `Status report ${index}`);
  const id = requireObject(tuple['id'], `"id" of ${what}`);
  const datum = id['ereignisDatum'];
  if (datum !== undefined && datum !== null && typeof datum !== 'string') {
    throw new HttpError(400, `"ereignisDatum" of ${what} must be null or a text.`);
  }
  return {
    auftragId: requireWholeNumber(id, 'auftragId', what),
    statusNum: requireWholeNumber(tuple, 'statusNum', what),
    quittiert: optionalText(tuple, 'quittiert', what),
    statusKommentar: optionalText(tuple, 'statusKommentar', what),
    signatur: optionalText(tuple, 'signatur', what),
  };
}

/** Which tours a write may touch: the loading number's tour, or the driver's tours. */
type Scope = { single: TourRecord } | { userId: number };

/** Header "verladeNr" names the one tour, otherwise header "userId" the driver. */
function callerScope(ctx: ApiContext, system: SystemRecord): Scope {
  const verladeNr = header(ctx.req, 'verladeNr');
  if (verladeNr !== undefined) {
    const single = ctx.store.tourByVerladeNr(system.systemId, verladeNr.trim());
    if (!single) throw new HttpError(404, 'No tour has the loading number of header "verladeNr".');
    return { single };
  }
  const userId = headerUser(ctx, system);
  if (userId === undefined) throw new HttpError(400, 'Header "userId" or "verladeNr" is missing.');
  return { userId };
}

/** The order when it exists and lies in the caller's scope, otherwise why not. */
function orderInScope(ctx: ApiContext, system: SystemRecord, auftragId: number, scope: Scope): Auftrag | string {
  const found = ctx.store.order(system.systemId, auftragId);
  if (!found) return 'unknown order';
  const inScope = 'single' in scope ? found.tour === scope.single : found.tour.driverUserId === scope.userId;
  return inScope ? found.order : "not in the caller's tours";
}

/** One line per left-out item; ids and reasons only, never report contents. */
function logLeftOut(ctx: ApiContext, what: string, auftragId: number, reason: string): void {
  ctx.log(`${what}: order ${auftragId} left out, ${reason}.`);
}

function sameReport(order: Auftrag, report: StatusReport): boolean {
  return (
    order.status?.id === report.statusNum &&
    order.quittiert === report.quittiert &&
    order.statusKommentar === report.statusKommentar &&
    order.signatur === report.signatur
  );
}

/** The order a report changes and the status it sets, or why the server cannot apply it. */
function reportTarget(
  ctx: ApiContext,
  system: SystemRecord,
  scope: Scope,
  report: StatusReport,
): { order: Auftrag; status: Sendungsstatus } | string {
  const order = orderInScope(ctx, system, report.auftragId, scope);
  if (typeof order === 'string') return order;
  // The app shows the signature as an image; only pictures it can show safely are kept.
  const badSignature = report.signatur === undefined ? undefined : signatureProblem(report.signatur);
  if (badSignature) return badSignature;
  const status = system.statuses.find((s) => s.id === report.statusNum);
  if (!status) return `unknown status ${report.statusNum}`;
  if (status.auftragBereichNum !== order.auftragBereichNum) return `status ${status.id} belongs to another area`;
  if (order.gesperrt) return 'locked';
  if (order.akzeptiert !== true) return order.akzeptiert === false ? 'rejected' : 'not yet accepted';
  // A signed status is final; the same report sent again (its answer was lost) is fine.
  if (order.signatur && !sameReport(order, report)) return 'signed with a different report';
  return { order, status };
}

async function statusUpload(ctx: ApiContext): Promise<Answer> {
  const system = systemOf(ctx);
  const reports = requireArray(await ctx.readJson(), 'The status reports').map(readReport);
  const scope = callerScope(ctx, system);
  // Each report on its own, so that one the server cannot take never holds back the phone's others.
  // In list order: of two reports for one order the later wins.
  let applied = 0;
  for (const report of reports) {
    const target = reportTarget(ctx, system, scope, report);
    if (typeof target === 'string') {
      logLeftOut(ctx, `Status upload to ${system.systemId}`, report.auftragId, target);
      continue;
    }
    const { order, status } = target;
    order.status = { ...status };
    setOrDelete(order, 'quittiert', report.quittiert);
    setOrDelete(order, 'statusKommentar', report.statusKommentar);
    setOrDelete(order, 'signatur', report.signatur);
    applied++;
  }
  if (applied > 0) ctx.store.changed();
  if ('single' in scope) return { status: 200, body: tourForApp(scope.single) };
  return { status: 200, body: ctx.store.toursOfUser(system.systemId, scope.userId).map(tourForApp) };
}

function setOrDelete(order: Auftrag, key: 'quittiert' | 'statusKommentar' | 'signatur', value: string | undefined): void {
  if (value === undefined) delete order[key];
  else order[key] = value;
}

async function acceptances(ctx: ApiContext): Promise<Answer> {
  const system = systemOf(ctx);
  const list = requireArray(await ctx.readJson(), 'The acceptances').map((value, i) => {
    const item = requireObject(value, `Acceptance ${i}`);
    return { auftragId: requireWholeNumber(item, 'auftragId', `acceptance ${i}`), akzeptiert: requireBoolean(item, 'akzeptiert', `acceptance ${i}`) };
  });
  // The app sends an empty list at start-up, before it knows whose tours it shows.
  if (list.length === 0) return { status: 200 };
  // Like status reports, each decision on its own; orders outside the caller's tours stay undecided.
  const scope = callerScope(ctx, system);
  let applied = 0;
  for (const a of list) {
    const order = orderInScope(ctx, system, a.auftragId, scope);
    if (typeof order === 'string' || order.gesperrt) {
      logLeftOut(ctx, `Acceptances to ${system.systemId}`, a.auftragId, typeof order === 'string' ? order : 'locked');
      continue;
    }
    order.akzeptiert = a.akzeptiert;
    applied++;
  }
  if (applied > 0) ctx.store.changed();
  return { status: 200 };
}

/** Paths below "<origin>/data-server/rest/"; the first group is the system id. */
export const DATA_ROUTES: Route[] = [
  { method: 'GET', pattern: /^([^/]+)\/verladungen\/v2017\.2\/([^/]+)$/, endpoint: 'tours', handle: tours },
  { method: 'GET', pattern: /^([^/]+)\/verladungen\/v2017\.2$/, endpoint: 'tour-by-verladenr', handle: tourByVerladeNr },
  { method: 'GET', pattern: /^([^/]+)\/status\/v2017\.3$/, endpoint: 'statuses', handle: statuses },
  { method: 'POST', pattern: /^([^/]+)\/auftraege\/v2017\.2$/, endpoint: 'status-upload', handle: statusUpload },
  { method: 'POST', pattern: /^([^/]+)\/auftraege\/v2017\.2\/akzeptanz$/, endpoint: 'acceptances', handle: acceptances },
];

/** Every data-server request must carry the system's company account and its "systemId" header. */
export function checkCompanyAccount(ctx: ApiContext): void {
  const system = ctx.store.system(ctx.params[0]);
  if (!system || !credentialsMatch(ctx.req, system.authFirmaName, system.authFirmaPass)) {
    throw new HttpError(401, 'Company account refused.');
  }
  if (header(ctx.req, 'systemId') !== system.systemId) {
    throw new HttpError(403, 'Header "systemId" is missing or names another system.');
  }
}
