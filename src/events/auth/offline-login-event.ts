import { TranslatableAppEvent } from '../translatable-app-event';

/** No network, and the credentials match the stored ones. */
export class OfflineLoginEvent extends TranslatableAppEvent {}
