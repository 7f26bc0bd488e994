import { TranslatableAppEvent } from '../translatable-app-event';

/** The data server knows no tour for the loading number. */
export class VerladeNrLoginFailEvent extends TranslatableAppEvent {}
