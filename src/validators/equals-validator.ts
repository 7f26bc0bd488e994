import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export const EQUALS_ERROR = 'Wert der Referenz ungleich';

/**
 * Equality with a fixed value or with another field of the same form. Without a
 * reference the field is always valid; the comparison is exact.
 */
export class EqualsValidator {
  static referenceValue(reference: unknown): ValidatorFn {
    return control => isValueEqual(control, reference);
  }

  /** Runs when this field changes; a change of the named field does not re-run it. */
  static referenceControl(controlName: string): ValidatorFn {
    return control => isValueEqual(control, control.parent?.get(controlName)?.value);
  }
}

function isValueEqual(control: AbstractControl, reference: unknown): ValidationErrors | null {
  if (!control.dirty || reference === undefined || reference === null) return null;
  return control.value !== reference ? { [EQUALS_ERROR]: true } : null;
}
