import { describe, expect, it } from 'vitest';
import { FormControl, FormGroup, ValidatorFn } from '@angular/forms';

import { PASSWORD_REGEX } from '../app/global-constants';
import { EQUALS_ERROR, EqualsValidator } from './equals-validator';
import { REGEX_ERROR, RegexValidator } from './regex-validator';
import { MAX_LENGTH_ERROR, MIN_LENGTH_ERROR, StringValidator } from './string-validator';

/** A field as the driver leaves it: changed (dirty) and holding `value`. */
function typed(validator: ValidatorFn, value: string | null): FormControl<string | null> {
  const control = new FormControl<string | null>(null, validator);
  control.markAsDirty();
  control.setValue(value);
  return control;
}

describe('password rule', () => {
  it.each([
    ['abcdef', false],
    ['123456', false],
    ['abc12', false],
    ['abc 123', false],
    ['abc-123', false],
    ['äbc123', false],
    ['abc123\n', false],
    ['abc123', true],
    ['1a2b3c4d5e6f7g8h9i0j', true],
    ['A1bcdE', true],
  ])('%j -> %s', (value, accepted) => {
    expect(new RegExp(PASSWORD_REGEX).test(value)).toBe(accepted);
    expect(typed(RegexValidator.regularExpression(PASSWORD_REGEX), value).valid).toBe(accepted);
  });

  it('an untouched empty field is valid; typed and deleted again it fails', () => {
    const control = new FormControl<string | null>('', RegexValidator.regularExpression(PASSWORD_REGEX));
    expect(control.valid).toBe(true);
    control.markAsDirty();
    control.setValue('');
    expect(control.errors).toEqual({ [REGEX_ERROR]: true });
    control.reset();
    expect(control.valid).toBe(true);
  });

  it('searches the pattern without anchoring it and fails an absent value', () => {
    expect(typed(RegexValidator.regularExpression('\\d'), 'ab1').valid).toBe(true);
    expect(typed(RegexValidator.regularExpression('.*'), null).valid).toBe(false);
  });
});

describe('StringValidator', () => {
  it.each([
    ['max 30, 30 characters', StringValidator.maxLength(30), 'x'.repeat(30), null],
    ['max 30, 31 characters', StringValidator.maxLength(30), 'x'.repeat(31), { [MAX_LENGTH_ERROR]: true }],
    ['max 30, absent', StringValidator.maxLength(30), null, null],
    ['min 3, 2 characters', StringValidator.minLength(3), 'xx', { [MIN_LENGTH_ERROR]: true }],
    ['min 3, absent', StringValidator.minLength(3), null, null],
    ['min 3, 3 characters', StringValidator.minLength(3), 'xxx', null],
  ])('%s', (_name, validator, value, errors) => {
    expect(typed(validator, value).errors).toEqual(errors);
  });

  it('passes an unchanged field whatever it holds', () => {
    expect(new FormControl('x'.repeat(40), StringValidator.maxLength(30)).valid).toBe(true);
  });
});

describe('EqualsValidator', () => {
  it.each([
    ['the same text', 'Geheim1', 'Geheim1', true],
    ['another case', 'Geheim1', 'geheim1', false],
    ['trailing blank', 'Geheim1', 'Geheim1 ', false],
    ['an absent reference', undefined, 'anything', true],
  ])('fixed reference, %s', (_name, reference, value, valid) => {
    expect(typed(EqualsValidator.referenceValue(reference), value).valid).toBe(valid);
  });

  it('compares with the named field when its own value changes', () => {
    const form = new FormGroup({
      next: new FormControl<string | null>('abc123'),
      repeat: new FormControl<string | null>(null, EqualsValidator.referenceControl('next')),
    });
    const repeat = form.controls.repeat;
    repeat.markAsDirty();
    repeat.setValue('abc124');
    expect(repeat.errors).toEqual({ [EQUALS_ERROR]: true });
    repeat.setValue('abc123');
    expect(repeat.valid).toBe(true);
    // A change of the other field does not re-run this check.
    form.controls.next.setValue('other1');
    expect(repeat.valid).toBe(true);
  });

  it('is always valid when the named field does not exist', () => {
    const form = new FormGroup({ repeat: new FormControl<string | null>(null, EqualsValidator.referenceControl('missing')) });
    form.controls.repeat.markAsDirty();
    form.controls.repeat.setValue('x');
    expect(form.valid).toBe(true);
  });
});
