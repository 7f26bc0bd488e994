import { TranslatableAppEvent } from '../translatable-app-event';

/** The auth server refused the verification of the registration. */
export class RegistrationVerificationFailEvent extends TranslatableAppEvent {
  /** True when a background check failed: the alert logs the driver out. */
  showConfirm = false;
}
