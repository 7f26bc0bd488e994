import { TranslatableAppEvent } from '../translatable-app-event';

/** The driver's credentials were refused. */
export class AuthFailEvent extends TranslatableAppEvent {
  /** True when a background check failed: the alert logs the driver out. */
  showConfirm = false;
}
