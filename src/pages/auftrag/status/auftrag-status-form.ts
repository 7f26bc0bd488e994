import { signal } from '@angular/core';

export const QUITTIERT_MAX_LENGTH = 30;
export const KOMMENTAR_MAX_LENGTH = 200;

/** A text field that counts as valid until the driver changes it, then while it fits its maximum. */
export class LimitedTextField {
  readonly value = signal<string | null | undefined>(undefined);
  readonly changed = signal(false);

  constructor(readonly maxLength: number) {}

  /** The text taken over from an earlier report; not a change. */
  reset(value: string | null | undefined): void {
    this.value.set(value);
    this.changed.set(false);
  }

  edit(value: string): void {
    this.value.set(value);
    this.changed.set(true);
  }

  isValid(): boolean {
    return !this.changed() || LimitedTextField.isLengthSmallerThanMax(this.value(), this.maxLength);
  }

  static isLengthSmallerThanMax(value: string | null | undefined, maxLength: number): boolean {
    return (value ?? '').length <= maxLength;
  }
}

/** The editable part of the status entry: the two text fields and when confirming is allowed. */
export class AuftragStatusForm {
  readonly quittiert = new LimitedTextField(QUITTIERT_MAX_LENGTH);
  readonly kommentar = new LimitedTextField(KOMMENTAR_MAX_LENGTH);

  canConfirm(alreadySigned: boolean, statusChosen: boolean): boolean {
    return !alreadySigned && statusChosen && this.quittiert.isValid() && this.kommentar.isValid();
  }
}
