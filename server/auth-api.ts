/*
 * Answers the auth server's requests: registering and verifying a device, logging a user in,
 * changing a password and serving dictionaries. The route table at the end ties each path to its
 * handler, which reads the request through the context, works on the store's world and returns an
 * answer. Refusals are thrown as HttpError with the status the app should see. Handlers change
 * world records in place and then tell the store. None of them checks the technical account, so
 * that has to happen before they are called.
 */
import type { ApiContext, Route } from './api-context';
import { dictionaryFor, type Dictionary } from './dictionaries';
import { HttpError, header, type Answer } from './http-kit';
import { hashPassword, verifyPassword } from './password-hash';
import { parseWholeNumber, optionalText, requireObject, requireText, requireWholeNumber } from './record-checks';
import type { UserRecord } from './world';

/** The rule the app applies to a new password. */
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,}$/;

/**
 * Must name a language dictionaryFor knows, because requestedDictionary relies on finding it.
 */
const DEFAULT_LANGUAGE = 'deutsch';

/** Longest device id, system id and app type a registration may store. */
export const MAX_REGISTRATION_TEXT = 200;

/**
 * Ends with a slash because the route patterns below start without one.
 */
export const AUTH_BASE = '/app-auth-server/rest/';
export const DATA_BASE = '/data-server/rest/';

/**
 * Encoding keeps a slash or blank in an id from altering the path; KIRO-DEMO gives
 * /data-server/rest/KIRO-DEMO after the origin.
 */
export function serviceUrlFor(origin: string, systemId: string): string {
  return `${origin}${DATA_BASE}${encodeURIComponent(systemId)}`;
}

/** German unless the query names another known language, so that a login never fails over its texts. */
function requestedDictionary(ctx: ApiContext): Dictionary {
  return dictionaryFor(ctx.url.searchParams.get('sprachenName')) ?? dictionaryFor(DEFAULT_LANGUAGE)!;
}

/**
 * Shared by register and verify. A missing app type becomes '', so callers can measure and store
 * it as text. Lengths are left to register, the only one of the two that stores anything.
 */
function readRegistration(body: unknown): { deviceId: string; systemId: string; appType: string } {
  const reg = requireObject(body, 'The registration');
  return {
    deviceId: requireText(reg, 'deviceId', 'the registration'),
    systemId: requireText(reg, 'systemId', 'the registration'),
    appType: optionalText(reg, 'appType', 'the registration') ?? '',
  };
}

/**
 * All checks come before the first write, so a refused registration leaves the world as it was.
 */
async function register(ctx: ApiContext): Promise<Answer> {
  const reg = readRegistration(await ctx.readJson());
  // Every registration is kept, so what one may store is bounded.
  const long = (['deviceId', 'systemId', 'appType'] as const).find((key) => reg[key].length > MAX_REGISTRATION_TEXT);
  // Names the first field that is too long; 200 characters still pass, 201 do not.
  if (long) throw new HttpError(401, `"${long}" is longer than ${MAX_REGISTRATION_TEXT} characters.`);
  const system = ctx.store.systemByEnteredId(reg.systemId);
  if (!system) throw new HttpError(404, 'Unknown system id.');
  const registrations = ctx.store.world.registrations;
  // Compares with the system's own id, not the entered one, so ' kiro-demo ' and 'KIRO-DEMO' lead
  // to the same record.
  const known = registrations.find((r) => r.systemId === system.systemId && r.deviceId === reg.deviceId);
  // A known device is updated before the limit is looked at, so it can register again on a full
  // system. It takes no second place and keeps its registeredAt.
  if (known) known.appType = reg.appType;
  else if (registrations.filter((r) => r.systemId === system.systemId).length >= ctx.settings.maxDevicesPerSystem) {
    throw new HttpError(401, 'The system has no room for another device.');
  } else registrations.push({ systemId: system.systemId, deviceId: reg.deviceId, appType: reg.appType, registeredAt: new Date().toISOString() });
  // Needed after both branches, since each edits the world directly.
  ctx.store.changed();
  return {
    status: 200,
    body: {
      serviceUrl: serviceUrlFor(ctx.origin, system.systemId),
      systemId: system.systemId,
      loginType: system.loginType,
      authFirmaName: system.authFirmaName,
      authFirmaPass: system.authFirmaPass,
    },
  };
}

async function verify(ctx: ApiContext): Promise<Answer> {
  const dictionary = requestedDictionary(ctx);
  const reg = readRegistration(await ctx.readJson());
  if (!ctx.store.isRegistered(reg.systemId, reg.deviceId)) {
    throw new HttpError(403, 'This device is not registered for the system.');
  }
  return { status: 202, body: dictionary };
}

/**
 * Holds the promise rather than the hash, so logins arriving together at the start share one
 * computation.
 */
let dummyHash: Promise<string> | undefined;

/** Checks a password against the user's hash; an unknown user costs the same hashing time. */
async function passwordMatches(password: string, user: UserRecord | undefined): Promise<boolean> {
  dummyHash ??= hashPassword('not-a-password-0');
  const ok = await verifyPassword(password, user?.passwordHash ?? (await dummyHash));
  return user !== undefined && ok;
}

async function authenticate(ctx: ApiContext): Promise<Answer> {
  const dictionary = requestedDictionary(ctx);
  const body = requireObject(await ctx.readJson(), 'The user');
  const username = requireText(body, 'username', 'the user');
  // Any text goes on to the check, even an empty one, which then ends as 401; requireText is left
  // to refuse a missing or non-text value with 400.
  const password = typeof body['password'] === 'string' ? body['password'] : requireText(body, 'password', 'the user');
  const systemId = requireText(body, 'systemId', 'the user');
  const appType = optionalText(body, 'appType', 'the user');
  const system = ctx.store.system(systemId);
  // Systems with another login type yield no user and end in the same 401 as a wrong name.
  const user = system?.loginType === 'USERNAME' ? system.users.find((u) => u.username === username) : undefined;
  // The password check stands first so that hashing also runs without a user; testing the user
  // first would answer faster and reveal which names exist.
  if (!(await passwordMatches(password, user)) || !user) throw new HttpError(401, 'User name or password is wrong.');
  return {
    status: 200,
    body: {
      authUser: { username: user.username, systemId: system!.systemId, ...(appType ? { appType } : {}), userId: user.userId, name: user.name },
      dictionary,
    },
  };
}

/**
 * Malformed input gives 400 before anything is looked up; whatever is readable but not allowed
 * gives 403.
 */
async function changePassword(ctx: ApiContext): Promise<Answer> {
  const headerSystemId = header(ctx.req, 'systemId');
  if (!headerSystemId) throw new HttpError(400, 'Header "systemId" is missing.');
  const headerUserId = parseWholeNumber(header(ctx.req, 'userId'), 'Header "userId"');
  const body = requireObject(await ctx.readJson(), 'The user');
  const username = requireText(body, 'username', 'the user');
  const password = requireText(body, 'password', 'the user');
  const systemId = requireText(body, 'systemId', 'the user');
  const userId = requireWholeNumber(body, 'userId', 'the user');
  const currentPassword = optionalText(body, 'currentPassword', 'the user');
  if (systemId !== headerSystemId || userId !== headerUserId) {
    throw new HttpError(403, 'Headers and body name different users.');
  }
  const found = ctx.store.system(systemId)?.users.find((u) => u.userId === userId);
  // Id and name must belong to the same user. If they do not, the request goes on as for an
  // unknown user and gets the same answer as a wrong password.
  const user = found?.username === username ? found : undefined;
  // Whoever knows a user's id and name must not be able to take the account over.
  if (currentPassword === undefined) throw new HttpError(403, 'The current password is missing.');
  if (!(await passwordMatches(currentPassword, user)) || !user) {
    throw new HttpError(403, 'Unknown user or wrong current password.');
  }
  // Checked only after the current password is proven. The rule takes plain letters and digits
  // alone, so an umlaut or punctuation mark is refused too.
  if (!PASSWORD_RULE.test(password)) {
    throw new HttpError(403, 'The new password must have at least 6 letters and digits, at least one of each.');
  }
  user.passwordHash = await hashPassword(password);
  ctx.store.changed();
  return { status: 202, body: {} };
}

/**
 * Unlike the login, an unknown language is a 404 here, since the dictionary itself was asked for.
 * The name comes from the route's capture group, already decoded.
 */
async function dictionary(ctx: ApiContext): Promise<Answer> {
  const found = dictionaryFor(ctx.params[0]);
  if (!found) throw new HttpError(404, `No dictionary for the language "${ctx.params[0]}".`);
  return { status: 200, body: found };
}

/**
 * Patterns are anchored at both ends, so the registration route does not catch the longer
 * verification path and the order of entries does not matter.
 */
export const AUTH_ROUTES: Route[] = [
  { method: 'POST', pattern: /^registrierung\/v2017\.3$/, endpoint: 'register', handle: register },
  { method: 'POST', pattern: /^registrierung\/v2017\.3\/bestaetigung$/, endpoint: 'verify', handle: verify },
  { method: 'POST', pattern: /^authentifizierung\/v2017\.3$/, endpoint: 'authenticate', handle: authenticate },
  { method: 'PUT', pattern: /^authentifizierung\/v2017\.3\/passwortaenderung$/, endpoint: 'change-password', handle: changePassword },
  { method: 'GET', pattern: /^uebersetzungen\/v2017\.2\/([^/]+)$/, endpoint: 'dictionary', handle: dictionary },
];
