import { describe, expect, it } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TapDirective } from './tap.directive';

@Component({
  imports: [TapDirective],
  template: `<div role="button" tabindex="0" (appTap)="taps = taps + 1" (click)="clicks = clicks + 1" (keydown.enter)="clicks = clicks + 1"></div>`,
})
class HostComponent {
  taps = 0;
  clicks = 0;
}

type Step = [type: 'pointerdown' | 'pointerup' | 'pointercancel' | 'click' | 'screen', at: number, x?: number, pointerType?: string];

function dispatch(el: Element, [type, at, x = 0, pointerType = 'touch']: Step): void {
  if (type === 'screen') {
    const shown = new CustomEvent('ionViewWillEnter');
    Object.defineProperty(shown, 'timeStamp', { value: at });
    document.body.dispatchEvent(shown);
    return;
  }
  const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 0 });
  Object.defineProperties(e, {
    timeStamp: { value: at },
    pointerType: { value: pointerType },
    pointerId: { value: 1 },
    isPrimary: { value: true },
  });
  el.dispatchEvent(e);
}

const TAP: Step[] = [['pointerdown', 0], ['pointerup', 80], ['click', 150]];

describe('TapDirective', () => {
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
  ] as [string, Step[], number, number][])('%s', async (_name, steps, taps, clicks) => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('div') as HTMLElement;
    for (const step of steps) dispatch(el, step);
    expect([fixture.componentInstance.taps, fixture.componentInstance.clicks]).toEqual([taps, clicks]);
  });
});
