import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export const MIN_LENGTH_ERROR = 'Länge kleiner als das angegebene Minimum';
export const MAX_LENGTH_ERROR = 'Länge größer als das angegebene Maximum';

/** Length limits of a text field; an unchanged field or an absent value always passes. */
export class StringValidator {
  static minLength(min: number): ValidatorFn {
    return function isLengthGreaterThanMin(control: AbstractControl): ValidationErrors | null {
      const value = textOf(control);
      return control.dirty && value !== undefined && value.length < min ? { [MIN_LENGTH_ERROR]: true } : null;
    };
  }

  static maxLength(max: number): ValidatorFn {
    return function isLengthSmallerThanMax(control: AbstractControl): ValidationErrors | null {
      const value = textOf(control);
      return control.dirty && value !== undefined && value.length > max ? { [MAX_LENGTH_ERROR]: true } : null;
    };
  }
}

function textOf(control: AbstractControl): string | undefined {
  const value: unknown = control.value;
  return value === undefined || value === null ? undefined : String(value);
}
