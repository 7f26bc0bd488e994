import { TranslatableAppEvent } from '../translatable-app-event';

/** The auth server cannot be reached. */
export class AuthServerDownEvent extends TranslatableAppEvent {}
