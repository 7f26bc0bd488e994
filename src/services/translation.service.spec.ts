/*
 * Exercises the placeholder filling of TranslationService on a small German dictionary placed in a
 * fresh GlobalScope. Logger output goes into `lines`, so a test can check the message as well as
 * the returned text. The sink is shared by everything that logs, which is why it is taken off
 * again after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GlobalScope } from '../app/global-scope';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { CommonUtils } from '../utilities/common-utils';
import { Logger } from '../utilities/logger';
import { StringUtils } from '../utilities/string-utils';
import { Dictionary } from './objects/dictionary';
import { Translation } from './objects/translation';
import { TranslationService } from './translation.service';

function dictionary(texts: Record<string, string>): Dictionary {
  return Dictionary.build(
    undefined,
    Object.entries(texts).map(([key, text]) => Object.assign(new Translation(), { key, text })),
  );
}

describe('TranslationService', () => {
  let lines: string[];
  let service: TranslationService;
  beforeEach(() => {
    lines = [];
    Logger.setSink((_level, line) => lines.push(line));
    const scope = new GlobalScope(new FakeDeviceInfo());
    scope.dictionary = dictionary({
      max: 'Höchstens {} Zeichen',
      two: '{}{}',
      one: '{}',
      plain: 'Kein Platzhalter',
    });
    const common = new CommonUtils();
    service = new TranslationService(common, new StringUtils(common), scope);
  });
  afterEach(() => Logger.setSink(undefined));

  // Getting the key back means nothing was filled in. For `two`, splitting '{}{}' gives three
  // empty pieces, so 1 and 2 join to '12'. For `one`, the empty parameter makes the whole result
  // empty, and an empty result falls back to the key. `plain` has 0 placeholders against 1
  // parameter, a count mismatch.
  it.each([
    ['one placeholder', 'max', [30], 'Höchstens 30 Zeichen'],
    ['no parameters', 'max', [], 'max'],
    ['absent parameters', 'max', undefined, 'max'],
    ['two placeholders only', 'two', [1, 2], '12'],
    ['one placeholder, one empty parameter', 'one', [''], 'one'],
    ['a missing translation', 'nope', [1], 'nope'],
    ['a text without placeholder but a parameter', 'plain', [1], 'plain'],
    ['an absent key', undefined, [1], undefined],
  ])('%s', (_name, key, params, expected) => {
    expect(service.getTranslatedTextWithReplacedParameters(key, params)).toBe(expected);
  });

  it('gives the key and logs when placeholders and parameters do not match', () => {
    expect(service.getTranslatedTextWithReplacedParameters('max', [30, 40])).toBe('max');
    expect(lines).toContain('Fehler bei der Parametrisierung der Translation mit Key: max');
  });
});
