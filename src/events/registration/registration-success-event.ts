import { TranslatableAppEvent } from '../translatable-app-event';

/** The auth server accepted the device registration. */
export class RegistrationSuccessEvent extends TranslatableAppEvent {}
