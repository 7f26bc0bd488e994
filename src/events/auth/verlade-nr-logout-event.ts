import { TranslatableAppEvent } from '../translatable-app-event';

/** The driver left the single-tour login. */
export class VerladeNrLogoutEvent extends TranslatableAppEvent {}
