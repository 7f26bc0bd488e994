import { Injectable } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import type { AppEvent } from '../events/app-event';
import type { DataChangeEvent } from '../events/data-change-event';
import { Logger } from '../utilities/logger';

export type BusEvent = AppEvent | DataChangeEvent;
export type BusListener = (event: BusEvent) => void;

interface Registration {
  listener: BusListener;
  closed: boolean;
}

/**
 * The app-wide event bus. Delivery is synchronous: an event published by a
 * listener reaches every listener before the outer delivery goes on. There is
 * no queue and no replay.
 */
@Injectable({ providedIn: 'root' })
export class AppEventBus {
  private readonly registrations: Registration[] = [];

  /** All published events; unsubscribing the handle ends the delivery to that listener. */
  readonly observableEventStream: Observable<BusEvent> = new Observable<BusEvent>(subscriber => {
    const registration = this.register(event => subscriber.next(event));
    return () => this.unregister(registration);
  });

  /** A listener for every later event, in registration order; a listener that throws is logged. */
  subscribe(listener: BusListener): Subscription {
    const registration = this.register(listener);
    return new Subscription(() => this.unregister(registration));
  }

  /** Returns after every listener registered at this moment has run. */
  fireObservableEvent(event: BusEvent): void {
    for (const registration of [...this.registrations]) {
      // Gave its handle back during this delivery, before its turn.
      if (registration.closed) continue;
      try {
        registration.listener(event);
      } catch (e) {
        // One failing listener must not keep the event from the others. (Listeners of
        // observableEventStream have their errors reported by RxJS itself.)
        Logger.error('Event listener failed on', event.constructor.name, e);
      }
    }
  }

  private register(listener: BusListener): Registration {
    const registration = { listener, closed: false };
    this.registrations.push(registration);
    return registration;
  }

  private unregister(registration: Registration): void {
    registration.closed = true;
    const i = this.registrations.indexOf(registration);
    if (i >= 0) this.registrations.splice(i, 1);
  }
}
