import { TranslatableAppEvent } from '../translatable-app-event';

/** The data server cannot be reached. */
export class DataServerDownEvent extends TranslatableAppEvent {}
