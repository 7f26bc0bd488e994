/*
 * Fires synthetic focus events at two inputs, one per attribute name, and reads the result from
 * the form control they share.
 */
import { describe, expect, it } from 'vitest';
import { Component } from '@angular/core';
import { FormControl } from '@angular/forms';
import { TestBed } from '@angular/core/testing';

import { ValidateOnblurDirective } from './validate-onblur.directive';

@Component({
  imports: [ValidateOnblurDirective],
  template: `<input validateOnBlur [validateFormControl]="control" /><input appValidateOnBlur [validateFormControl]="control" />`,
})
class HostComponent {
  readonly control = new FormControl('');
}

describe('ValidateOnblurDirective', () => {
  it('marks the field visited on blur and not visited on focus, under both attribute names', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    // Waits until the binding has handed the control to the directive; before that an event would
    // change nothing.
    await fixture.whenStable();
    const control = fixture.componentInstance.control;
    for (const input of fixture.nativeElement.querySelectorAll('input') as NodeListOf<HTMLInputElement>) {
      input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      expect(control.touched).toBe(true);
      // Resets the shared control too, so the second input starts from untouched again.
      input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      expect(control.touched).toBe(false);
    }
  });
});
