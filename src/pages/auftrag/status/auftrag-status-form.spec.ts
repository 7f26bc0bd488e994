/*
 * Checks when the status entry may be confirmed: the length limits of both texts, the special
 * standing of texts taken over, and the part played by signature and chosen status.
 */
import { describe, expect, it } from 'vitest';

import { AuftragStatusForm } from './auftrag-status-form';

describe('AuftragStatusForm', () => {
  it('keeps confirm enabled up to 30 and 200 characters, and disables it beyond', () => {
    const form = new AuftragStatusForm();
    form.quittiert.edit('x'.repeat(30));
    form.kommentar.edit('y'.repeat(200));
    expect(form.canConfirm(false, true)).toBe(true);
    form.quittiert.edit('x'.repeat(31));
    expect(form.quittiert.isValid()).toBe(false);
    expect(form.canConfirm(false, true)).toBe(false);
    // Back to a valid 30, so that the comment with 201 characters is the sole reason for the
    // refusal.
    form.quittiert.edit('x'.repeat(30));
    form.kommentar.edit('y'.repeat(201));
    expect(form.canConfirm(false, true)).toBe(false);
  });

  it('takes over earlier texts as valid until they are edited', () => {
    const form = new AuftragStatusForm();
    form.quittiert.reset('z'.repeat(40));
    expect(form.quittiert.isValid()).toBe(true);
    // The very same 40 characters now fail, because `edit` marks the field as changed.
    form.quittiert.edit('z'.repeat(40));
    expect(form.quittiert.isValid()).toBe(false);
  });

  it.each([
    [true, true, false],
    [false, false, false],
    [false, true, true],
  ])('signed %s, status chosen %s: confirm %s', (signed, chosen, expected) => {
    expect(new AuftragStatusForm().canConfirm(signed, chosen)).toBe(expected);
  });
});
