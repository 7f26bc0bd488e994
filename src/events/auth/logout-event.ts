import { TranslatableAppEvent } from '../translatable-app-event';

/** The driver logged out of the standard login. */
export class LogoutEvent extends TranslatableAppEvent {}
