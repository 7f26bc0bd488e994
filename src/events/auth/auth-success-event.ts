import { TranslatableAppEvent } from '../translatable-app-event';

/** The auth server accepted the driver, or he was logged in from stored credentials. */
export class AuthSuccessEvent extends TranslatableAppEvent {
  /** Whether the driver is asked to change his password next. */
  firstLogin = false;
}
