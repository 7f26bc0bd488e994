import { Directive, HostListener, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';

/**
 * A field's verdict becomes visible when the driver leaves it and disappears while
 * he is back in it: focus marks the field not visited, blur marks it visited.
 * focusin/focusout bubble, so this also works on inputs that wrap a native one.
 */
@Directive({
  // "validateOnBlur" is the established attribute; "appValidateOnBlur" follows the app prefix.
  selector: '[validateOnBlur], [appValidateOnBlur]',
})
export class ValidateOnblurDirective {
  readonly validateFormControl = input<AbstractControl | null | undefined>(undefined);

  @HostListener('focusin')
  onFocus(): void {
    this.validateFormControl()?.markAsUntouched();
  }

  @HostListener('focusout')
  onBlur(): void {
    this.validateFormControl()?.markAsTouched();
  }
}
