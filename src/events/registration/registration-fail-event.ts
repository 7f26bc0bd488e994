import { TranslatableAppEvent } from '../translatable-app-event';

/** The auth server refused the device registration. */
export class RegistrationFailEvent extends TranslatableAppEvent {}
