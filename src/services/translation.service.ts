import { Injectable } from '@angular/core';

import { CURLY_BRACKETS } from '../app/global-constants';
import { GlobalScope } from '../app/global-scope';
import { CommonUtils } from '../utilities/common-utils';
import { Logger } from '../utilities/logger';
import { StringUtils } from '../utilities/string-utils';

/** Fills the "{}" placeholders of translated texts. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  constructor(
    private readonly commonUtils: CommonUtils,
    private readonly stringUtils: StringUtils,
    private readonly globalScope: GlobalScope,
  ) {}

  /**
   * The text of `key` with its placeholders replaced by `parameters` in order. A
   * missing translation, no parameters or a count mismatch give the key itself.
   */
  getTranslatedTextWithReplacedParameters(key: string, parameters?: readonly unknown[] | null): string;
  getTranslatedTextWithReplacedParameters(
    key: string | null | undefined,
    parameters?: readonly unknown[] | null,
  ): string | undefined;
  getTranslatedTextWithReplacedParameters(
    key: string | null | undefined,
    parameters?: readonly unknown[] | null,
  ): string | undefined {
    if (this.commonUtils.isUndefinedOrNull(key)) return key ?? undefined;
    let result = '';
    const dictionary = this.globalScope.dictionary;
    const text = dictionary ? dictionary.getTranslatedTextFor(key) : key;
    if (text !== key && this.commonUtils.isNeitherNullNorEmpty(parameters)) {
      const params = parameters!;
      const count = this.stringUtils.countOccurrences(text, CURLY_BRACKETS, false);
      if (count === params.length) {
        const pieces = text.split(CURLY_BRACKETS);
        result = pieces[0];
        for (let i = 0; i < params.length; i++) {
          result += asText(params[i]) + pieces[i + 1];
        }
      } else {
        Logger.error('Fehler bei der Parametrisierung der Translation mit Key: ' + key);
      }
    }
    return result === '' ? key : result;
  }
}

// Plain decimal form, never localised; an absent parameter is the empty text.
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
