/*
 * Narrows untyped values to checked types, so that a caller can go on without casts. The member
 * checks take the record that requireObject returns and a key, and the text parser serves values
 * that arrive outside the body. Each failure is thrown as an HttpError, which ends the request
 * with that status and message.
 */
import { HttpError } from './http-kit';
import { isObject } from './fault-injector';

/** Type checks for request bodies; each failure is a 400 that names the member. */
export function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (!isObject(value)) throw new HttpError(400, `${what} must be a JSON object.`);
  return value;
}

export function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new HttpError(400, `${what} must be a JSON array.`);
  return value;
}

export function requireText(obj: Record<string, unknown>, key: string, what: string): string {
  const value = obj[key];
  // Trimming only judges the text: "  " is refused, but " a " is returned with its spaces.
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(400, `"${key}" of ${what} must be a non-empty text.`);
  }
  return value;
}

export function optionalText(obj: Record<string, unknown>, key: string, what: string): string | undefined {
  const value = obj[key];
  // Absent and null both become undefined; an empty text passes unchanged.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" of ${what} must be a text or null.`);
  return value;
}

export function requireWholeNumber(obj: Record<string, unknown>, key: string, what: string): number {
  const value = obj[key];
  // Refuses "5", 1.5 and 2 ** 53, while 0 and negative numbers pass.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new HttpError(400, `"${key}" of ${what} must be a whole number.`);
  }
  return value;
}

export function requireBoolean(obj: Record<string, unknown>, key: string, what: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" of ${what} must be true or false.`);
  return value;
}

/** A whole number sent as header or path text ("101"); anything else is a 400. */
export function parseWholeNumber(text: string | undefined, what: string): number {
  // Fifteen digits stay below 2 ** 53, so Number is exact; " 007 " gives 7, "-1" is refused.
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) throw new HttpError(400, `${what} must be a whole number.`);
  return Number(text.trim());
}
