import { AppEvent } from './app-event';

/** An event that carries the texts of the message accompanying it. */
export class TranslatableAppEvent extends AppEvent {
  title?: string;
  message?: string;
}
