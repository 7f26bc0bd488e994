import { Injectable } from '@angular/core';

import { CommonUtils } from './common-utils';
import { Logger } from './logger';

/** List functions that compare elements by identity, never by their fields. */
@Injectable({ providedIn: 'root' })
export class ArrayUtils {
  constructor(private readonly commonUtils: CommonUtils) {}

  /** Appends the element unless that very record is already in the list. */
  insertOrUpdate<T>(list: T[] | null | undefined, element: T | null | undefined): boolean {
    if (this.commonUtils.isUndefinedOrNull(list) || this.commonUtils.isUndefinedOrNull(element)) {
      Logger.error('ArrayUtils.insertOrUpdate: list and element must be present');
      return false;
    }
    if (!list.includes(element)) {
      list.push(element);
    }
    return true;
  }

  /** Removes the first position holding that very record. */
  remove<T>(list: T[] | null | undefined, element: T | null | undefined): boolean {
    if (this.commonUtils.isUndefinedOrNull(list) || this.commonUtils.isUndefinedOrNull(element)) {
      Logger.error('ArrayUtils.remove: list and element must be present');
      return false;
    }
    const index = list.indexOf(element);
    if (index < 0) {
      Logger.warn('ArrayUtils.remove: element not found in the list');
      return false;
    }
    list.splice(index, 1);
    return true;
  }
}
