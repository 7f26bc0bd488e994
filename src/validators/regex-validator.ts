import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export const REGEX_ERROR = 'Wert passt dem angegebenen Pattern nicht';

/** Pattern match of a changed field; the pattern is searched, not anchored for the caller. */
export class RegexValidator {
  static regularExpression(pattern: string): ValidatorFn {
    const regex = new RegExp(pattern);
    return function matchesRegularExpression(control: AbstractControl): ValidationErrors | null {
      if (!control.dirty) return null;
      const value: unknown = control.value;
      const matches = value !== undefined && value !== null && regex.test(String(value));
      return matches ? null : { [REGEX_ERROR]: true };
    };
  }
}
