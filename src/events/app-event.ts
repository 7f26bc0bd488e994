/** Base of the events about login, registration and servers. */
export class AppEvent {
  /** HTTP status of the request that led to the event, if one was involved. */
  responseStatus?: number;
  responseStatusText?: string;
}
