import { describe, expect, it, vi } from 'vitest';

import { AuthSuccessEvent } from '../events/auth/auth-success-event';
import { LogoutEvent } from '../events/auth/logout-event';
import { TourenChangedEvent } from '../events/data/touren-changed-event';
import { Logger } from '../utilities/logger';
import { AppEventBus, BusEvent } from './app-event-bus';

describe('AppEventBus', () => {
  it('delivers an event fired by a listener to all listeners before the outer delivery goes on', () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    const touren = new TourenChangedEvent([]);
    const name = (e: BusEvent) => e.constructor.name;
    bus.observableEventStream.subscribe(e => seen.push('root:' + name(e)));
    bus.observableEventStream.subscribe(e => {
      seen.push('a:' + name(e));
      if (e instanceof AuthSuccessEvent) {
        bus.fireObservableEvent(touren);
        seen.push('a:after-fire');
      }
    });
    bus.subscribe(e => seen.push('b:' + name(e)));

    bus.fireObservableEvent(new AuthSuccessEvent());

    expect(seen).toEqual([
      'root:AuthSuccessEvent',
      'a:AuthSuccessEvent',
      'root:TourenChangedEvent',
      'a:TourenChangedEvent',
      'b:TourenChangedEvent',
      'a:after-fire',
      'b:AuthSuccessEvent',
    ]);
  });

  it('skips a listener that gave its handle back before its turn, and does not call late registrations', () => {
    const bus = new AppEventBus();
    const later = vi.fn();
    const second = vi.fn();
    bus.subscribe(() => {
      handle.unsubscribe();
      bus.subscribe(later);
    });
    const handle = bus.subscribe(second);

    bus.fireObservableEvent(new LogoutEvent());
    expect(second).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();

    bus.fireObservableEvent(new LogoutEvent());
    expect(later).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('goes on delivering when one listener throws, and logs it', () => {
    const bus = new AppEventBus();
    const lines: string[] = [];
    Logger.setSink((_l, line) => lines.push(line));
    const after = vi.fn();
    bus.subscribe(() => {
      throw new Error('boom');
    });
    bus.subscribe(after);
    try {
      bus.fireObservableEvent(new LogoutEvent());
    } finally {
      Logger.setSink(undefined);
    }
    expect(after).toHaveBeenCalledTimes(1);
    expect(lines.join('\n')).toContain('boom');
  });
});
