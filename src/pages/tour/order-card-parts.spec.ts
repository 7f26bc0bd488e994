/*
 * Checks that the card parts are built once, stay outside the page and hold what the builder
 * copies. A queue replaces the idle scheduler, so each test decides when, or whether, the idle
 * moment comes. The instances are made by hand rather than injected, so no test meets parts
 * another one built.
 */
import { describe, expect, it } from 'vitest';
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { Auftrag } from '../auftrag/auftrag';
import { AUFTRAG_BEREICH_ABHOLUNG, AUFTRAG_BEREICH_LADUNG, AUFTRAG_BEREICH_ZUSTELLUNG } from '../auftrag/auftrag';
import { OrderCardBuilder } from './order-card-builder';
import { OrderCardParts } from './order-card-parts';

const TEXTS = { locked: 'Gesperrt', unsent: 'Nicht gesendet', navigate: 'Navigieren', details: 'Details', terminart: 'Terminart', time: 'Uhrzeit' };

/**
 * Work stays in `idle` after it is called, so the length counts the requests made.
 */
function partsWithIdle(): { parts: OrderCardParts; idle: (() => void)[] } {
  const idle: (() => void)[] = [];
  return { parts: new OrderCardParts(TestBed.inject(EnvironmentInjector), work => idle.push(work)), idle };
}

describe('OrderCardParts', () => {
  it('builds the parts once, outside the page, and the builder finds every part it copies', () => {
    const { parts } = partsWithIdle();
    const element = parts.element();
    expect(parts.element()).toBe(element);
    expect(element.isConnected).toBe(false);
    // The constructor throws for a selector it cannot find, so this line alone checks that the
    // parts are complete.
    const builder = new OrderCardBuilder(element, TEXTS);
    for (const [bereich, mark] of [
      [AUFTRAG_BEREICH_ABHOLUNG, 'mark-abholung'],
      [AUFTRAG_BEREICH_ZUSTELLUNG, 'mark-zustellung'],
      [AUFTRAG_BEREICH_LADUNG, 'mark-ladung'],
    ] as const) {
      const card = builder.buildCard({ auftrag: { id: 1, auftragBereichNum: bereich } as Auftrag, locked: true, finished: false }, true);
      // The builder appends the mark first, before the title and the map button.
      const drawn = card.querySelector('.head-line')!.firstElementChild!;
      expect(drawn.classList).toContain(mark);
      expect(drawn.querySelector('svg path')).not.toBeNull();
      expect(card.querySelector('.locked-line .symbol svg')).not.toBeNull();
    }
  });

  it('builds the parts when the browser is idle, and only once', () => {
    const { parts, idle } = partsWithIdle();
    parts.prepareWhenIdle();
    expect(idle).toHaveLength(1);
    idle[0]();
    const element = parts.element();
    parts.prepareWhenIdle();
    expect(idle).toHaveLength(1);
    expect(parts.element()).toBe(element);
  });

  it('a tour opened before the idle moment builds them at once; the idle moment then keeps them', () => {
    const { parts, idle } = partsWithIdle();
    parts.prepareWhenIdle();
    const element = parts.element();
    // The queued work calls `element()` again, which finds the parts already built.
    idle[0]();
    expect(parts.element()).toBe(element);
  });
});
