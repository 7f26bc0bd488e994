import { Injectable } from '@angular/core';

/**
 * Checks for absent and empty values. "Absent" means never set or null; only
 * isDefined/isUndefined single out the value that was never set.
 */
@Injectable({ providedIn: 'root' })
export class CommonUtils {
  isDefined(value: unknown): boolean {
    return value !== undefined;
  }

  isUndefined(value: unknown): value is undefined {
    return value === undefined;
  }

  isDefinedAndNotNull<T>(value: T): value is NonNullable<T> {
    return value !== undefined && value !== null;
  }

  isUndefinedOrNull(value: unknown): value is null | undefined {
    return value === undefined || value === null;
  }

  /** Present and of a length (text or list) greater than 0. */
  isNeitherNullNorEmpty(value: unknown): boolean {
    return this.isDefinedAndNotNull(value) && lengthOf(value) > 0;
  }

  isNullOrEmpty(value: unknown): boolean {
    return !this.isNeitherNullNorEmpty(value);
  }
}

function lengthOf(value: unknown): number {
  const length = (value as { length?: unknown }).length;
  return typeof length === 'number' ? length : 0;
}
