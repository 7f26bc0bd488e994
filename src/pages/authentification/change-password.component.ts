/*
 * Lets the driver replace the password: three form fields are validated, the new password goes to
 * the server through AuthService, and on success it is written to the signed-in user in memory and
 * to the stored fallback user. The form group is built twice, first bare and then with validators
 * in ngOnInit, so the accessors read it afresh on each call. confirmPasswordChange drives the
 * sequence and hands over to keepNewPassword once the server has accepted. The screen closes
 * itself after both places hold the new password.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ApplicationConfig } from '../../app/application-config';
import { PASSWORD_REGEX } from '../../app/global-constants';
import { GlobalScope } from '../../app/global-scope';
import { ValidateOnblurDirective } from '../../directives/validate-onblur.directive';
import { Navigation } from '../../platform/ui';
import { AuthService } from '../../services/auth.service';
import { NotificationService } from '../../services/notification.service';
import { StorageService } from '../../services/storage.service';
import { Logger } from '../../utilities/logger';
import { EqualsValidator } from '../../validators/equals-validator';
import { RegexValidator } from '../../validators/regex-validator';

/**
 * These names are the keys of the form group, so control() can index it directly; a renamed
 * control has to change here, in fields and in both form group literals.
 */
type FieldName = 'oldPasswordFormControl' | 'newPasswordFormControl' | 'repeatedPasswordFormControl';

interface PasswordField {
  name: FieldName;
  label: string;
  warning: string;
}

@Component({
  selector: 'app-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonItem, IonInput, IonFooter, IonButton, ValidateOnblurDirective],
  templateUrl: './change-password.component.html',
  styleUrl: './change-password.component.scss',
})
export class ChangePasswordComponent implements OnInit {
  private readonly appConfig = inject(ApplicationConfig);
  private readonly globalScope = inject(GlobalScope);
  private readonly authService = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly notification = inject(NotificationService);
  private readonly navigation = inject(Navigation);

  readonly texts = {
    title: this.globalScope.text('change-password.title'),
    fillIn: this.globalScope.text('common.fill-in'),
    cancel: this.globalScope.text('common.cancel'),
    confirm: this.globalScope.text('common.confirm'),
  };
  /**
   * The order of this array is old, new, repeated. The labels and warnings are looked up once,
   * when the component is created.
   */
  readonly fields: readonly PasswordField[] = [
    { name: 'oldPasswordFormControl', label: this.globalScope.text('change-password.old-password'), warning: this.globalScope.text('change-password.old-password-validation-failure') },
    { name: 'newPasswordFormControl', label: this.globalScope.text('change-password.new-password'), warning: this.globalScope.text('change-password.new-password-validation-failure') },
    {
      name: 'repeatedPasswordFormControl',
      label: this.globalScope.text('change-password.repeated-password'),
      warning: this.globalScope.text('change-password.repeated-password-validation-failure'),
    },
  ];

  /**
   * Gives the property a value before ngOnInit runs. This group has no validators and is replaced
   * there, so a reference taken from it earlier would point to a form no longer in use.
   */
  passwordChangeFormGroup = new FormGroup({
    oldPasswordFormControl: new FormControl<string | null>(null),
    newPasswordFormControl: new FormControl<string | null>(null),
    repeatedPasswordFormControl: new FormControl<string | null>(null),
  });

  /**
   * The repeated field is checked against its sibling by control name, so the string
   * 'newPasswordFormControl' must stay equal to that key. The old password is checked on the
   * phone, against the user held in memory.
   */
  ngOnInit(): void {
    // The reference is the password as it is when the screen loads.
    this.passwordChangeFormGroup = new FormGroup({
      oldPasswordFormControl: new FormControl<string | null>(null, EqualsValidator.referenceValue(this.appConfig.authUser?.password ?? undefined)),
      newPasswordFormControl: new FormControl<string | null>(null, RegexValidator.regularExpression(PASSWORD_REGEX)),
      repeatedPasswordFormControl: new FormControl<string | null>(null, EqualsValidator.referenceControl('newPasswordFormControl')),
    });
  }

  get oldPassword(): string | null | undefined {
    return this.passwordChangeFormGroup.controls.oldPasswordFormControl.value;
  }
  get newPassword(): string | null | undefined {
    return this.passwordChangeFormGroup.controls.newPasswordFormControl.value;
  }
  get repeatedPassword(): string | null | undefined {
    return this.passwordChangeFormGroup.controls.repeatedPasswordFormControl.value;
  }

  control(name: FieldName): AbstractControl {
    return this.passwordChangeFormGroup.controls[name];
  }

  /** A verdict shows only once the driver has changed the field and left it. */
  showsValid(name: FieldName): boolean {
    // Typing makes the control dirty and leaving it makes it touched. A field that was entered and
    // left without a change is touched but not dirty, so it shows no verdict.
    const c = this.control(name);
    return c.dirty && c.touched && c.valid;
  }

  /**
   * Not the plain opposite of showsValid: before the field is changed and left, both return false
   * and neither mark appears.
   */
  showsInvalid(name: FieldName): boolean {
    const c = this.control(name);
    return c.dirty && c.touched && c.invalid;
  }

  cancel(): void {
    void this.navigation.pop();
  }

  /**
   * Sets the three values to null and makes the controls pristine and untouched again, which also
   * takes the shown verdicts away.
   */
  resetForm(): void {
    this.passwordChangeFormGroup.reset();
  }

  async confirmPasswordChange(): Promise<void> {
    const form = this.passwordChangeFormGroup;
    // Touched is not required here, unlike for the verdicts, because the last field may still have
    // the focus when the driver confirms. Dirty is required, so a field never filled in fails even
    // if its validator would accept null.
    const passed = Object.values(form.controls).every(c => c.dirty && c.valid);
    if (!passed) {
      void this.notification.showInfoMessage(this.globalScope.text('common.validation-failure'), undefined, 'middle', true);
      // One failing field clears all three, so the driver starts over with an empty form.
      this.resetForm();
      return;
    }
    const newPassword = this.newPassword ?? '';
    // The new password is made known to the logger before the request starts, not after the
    // answer.
    Logger.addSecret(newPassword);
    const changed = await this.authService.changePassword(newPassword);
    // Compared strictly with true and false: any other result ends here without a message and
    // leaves the form as it is.
    if (changed === true) {
      await this.keepNewPassword(newPassword);
    } else if (changed === false) {
      void this.notification.showErrorMessage(this.globalScope.text('change-password.failure'), this.globalScope.text('common.tryLater'), this.globalScope.text('common.ok'));
    }
  }

  private async keepNewPassword(newPassword: string): Promise<void> {
    this.globalScope.showSpinner();
    // The user in memory is changed before storage is touched. If the write fails, the running app
    // still has the password the server now expects, and an offline login in this run compares
    // against it.
    const current = this.appConfig.authUser;
    if (current) {
      current.password = newPassword;
    }
    try {
      // With no stored driver (an earlier write failed) the current one is stored, so the next automatic login works.
      const fallback = (await this.storage.loadFallbackAuthUser()) ?? current;
      if (fallback) {
        // When no fallback user was stored, fallback and current are the same object and this
        // assignment repeats the one above. A loaded one gets the new password here and keeps its
        // other fields.
        fallback.password = newPassword;
        await this.storage.saveFallbackAuthUser(fallback);
      }
    } catch (e) {
      Logger.error('New password could not be stored', e);
      // The spinner goes before the message on this path and before the closing of the screen on
      // the other; both exits need their own call.
      this.globalScope.hideSpinner();
      // Changed on the server but not on the phone: the next start would log in with the old one.
      void this.notification.showErrorMessage(
        this.globalScope.text('change-password.not-stored#header'),
        this.globalScope.text('change-password.not-stored#body'),
        this.globalScope.text('common.ok'),
      );
      // Leaves the screen open, since the success message and the pop below belong to a completed
      // write.
      return;
    }
    this.globalScope.hideSpinner();
    void this.notification.showInfoMessage(this.globalScope.text('change-password.success'), 2000, 'bottom', false);
    void this.navigation.pop();
  }

}
