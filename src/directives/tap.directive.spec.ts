/*
 * Replays timed pointer, touch and click sequences against a host element and compares how many
 * taps and native clicks come through. Each step carries its own timestamp, so the directive's
 * time limits are tested without waiting. The directive's record of the last screen and of the
 * click to swallow lives in module variables that outlast a test, so the order of the cases and
 * their rising times matter.
 */
import { describe, expect, it } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TapDirective } from './tap.directive';

@Component({
  imports: [TapDirective],
  template: `<div role="button" tabindex="0" (appTap)="taps = taps + 1" (click)="clicks = clicks + 1" (keydown.enter)="clicks = clicks + 1"></div>`,
})
class HostComponent {
  /**
   * A native click that reaches the element raises both counters, because the directive also emits
   * on click; a finger tap whose click is swallowed raises only this one.
   */
  taps = 0;
  clicks = 0;
}

type Step = [type: 'pointerdown' | 'pointerup' | 'pointercancel' | 'click' | 'screen' | 'touchend' | 'fixed-touchend', at: number, x?: number, pointerType?: string];

/** Dispatches one step; answers whether its default was cancelled. */
function dispatch(el: Element, [type, at, x = 0, pointerType = 'touch']: Step): boolean {
  if (type === 'touchend' || type === 'fixed-touchend') {
    // A touchend the browser sends while it scrolls cannot be cancelled.
    const end = new Event('touchend', { bubbles: true, cancelable: type === 'touchend' });
    el.dispatchEvent(end);
    return end.defaultPrevented;
  }
  if (type === 'screen') {
    // Does not bubble, as with Ionic's own event; the directive's capturing listener on the
    // document still sees it.
    const shown = new CustomEvent('ionViewWillEnter');
    Object.defineProperty(shown, 'timeStamp', { value: at });
    document.body.dispatchEvent(shown);
    return false;
  }
  const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 0 });
  // Own properties hide the read-only timeStamp and supply the pointer fields a MouseEvent lacks.
  Object.defineProperties(e, {
    timeStamp: { value: at },
    pointerType: { value: pointerType },
    pointerId: { value: 1 },
    isPrimary: { value: true },
  });
  el.dispatchEvent(e);
  return e.defaultPrevented;
}

/**
 * The lift at 80 emits the tap and arms the swallowing; the click at 150 comes 70 ms later, under
 * the 800 ms limit, and is stopped at the document.
 */
const TAP: Step[] = [['pointerdown', 0], ['pointerup', 80], ['click', 150]];

describe('TapDirective', () => {
  // The two numbers ending each row are the expected taps and clicks. A move of 30 px exceeds the
  // 10 px slop and a hold of 900 ms the 600 ms limit, so there only the click counts. With a
  // screen shown at 1000, a finger at 1200 falls within the 300 ms guard, while one at 1400 is
  // past it.
  it.each([
    ['a finger tap answers on lifting, and the click after it is swallowed', TAP, 1, 0],
    ['a finger that moved is no tap (a scroll); a click the browser still sends counts once', [['pointerdown', 0], ['pointerup', 80, 30], ['click', 150]], 1, 1],
    ['a touch the browser took for a scroll sends nothing', [['pointerdown', 0], ['pointercancel', 60], ['pointerup', 80]], 0, 0],
    ['a held finger is no tap; its click counts', [['pointerdown', 0], ['pointerup', 900], ['click', 950]], 1, 1],
    ['a mouse keeps its click', [['pointerdown', 0, 0, 'mouse'], ['pointerup', 80, 0, 'mouse'], ['click', 90, 0, 'mouse']], 1, 1],
    ['a keyboard or screen-reader click without pointer counts', [['click', 0]], 1, 1],
    ['two quick finger taps are two taps, each once', [...TAP, ['pointerdown', 300], ['pointerup', 380], ['click', 450]], 2, 0],
    ['a later click on its own counts again', [...TAP, ['click', 2000]], 2, 1],
    ['a finger landing on a screen that has just begun to show does nothing, nor does its click', [['screen', 1000], ['pointerdown', 1200], ['pointerup', 1280], ['click', 1350]], 0, 0],
    ['a finger tap on a screen shown a moment ago counts', [['screen', 1000], ['pointerdown', 1400], ['pointerup', 1480], ['click', 1550]], 1, 0],
    ['a mouse click on a new screen counts', [['screen', 1000], ['click', 1100, 0, 'mouse']], 1, 1],
    // Later than the screens above, which the directive remembers page-wide. A cancelled touchend
    // leaves no click to come, so none may be waited for: the next one is the driver's own.
    ['a finger tap cancels its touchend, and a click soon after counts', [['pointerdown', 5000], ['pointerup', 5080], ['touchend', 5081], ['click', 5400]], 2, 1],
    ['a touchend that cannot be cancelled leaves its click swallowed', [['pointerdown', 6000], ['pointerup', 6080], ['fixed-touchend', 6081], ['click', 6150]], 1, 0],
  ] as [string, Step[], number, number][])('%s', async (_name, steps, taps, clicks) => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('div') as HTMLElement;
    for (const step of steps) dispatch(el, step);
    expect([fixture.componentInstance.taps, fixture.componentInstance.clicks]).toEqual([taps, clicks]);
  });

  // The times stay well beyond the screen event at 1000 in the table above, so the new-screen
  // guard cannot keep these fingers out.
  it.each([
    ['a finger tap', true, [['pointerdown', 7000], ['pointerup', 7080]]],
    ['a finger that moved', false, [['pointerdown', 7000], ['pointerup', 7080, 30]]],
    ['a touch the browser took for a scroll', false, [['pointerdown', 7000], ['pointercancel', 7060]]],
    ['a second touchend of the same tap', false, [['pointerdown', 7000], ['pointerup', 7080], ['touchend', 7081]]],
  ] as [string, boolean, Step[]][])('the touchend after %s is cancelled: %s', async (_name, cancelled, steps) => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('div') as HTMLElement;
    for (const step of steps) dispatch(el, step);
    // Only the first touchend after an answered tap is cancelled; in the last row the one at 7081
    // has used that up, so this one passes untouched.
    expect(dispatch(el, ['touchend', 7090])).toBe(cancelled);
  });
});
