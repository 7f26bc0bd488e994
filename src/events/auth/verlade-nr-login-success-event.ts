import { TranslatableAppEvent } from '../translatable-app-event';

/** The tour of the loading number is there to work on. */
export class VerladeNrLoginSuccessEvent extends TranslatableAppEvent {}
