/*
 * Renders the area mark through a small host component and checks, for each area, the class on the
 * mark's element, its aria-hidden attribute and the shapes in its SVG. The host's signal feeds the
 * input, so the tests change the area as a parent template would.
 */
import { describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AUFTRAG_BEREICH_ABHOLUNG, AUFTRAG_BEREICH_LADUNG, AUFTRAG_BEREICH_ZUSTELLUNG } from '../auftrag/auftrag';
import { BereichMarkComponent } from './bereich-mark.component';
import { svgShapes } from './svg-shapes';

@Component({
  imports: [BereichMarkComponent],
  template: `<app-bereich-mark [bereich]="bereich()" />`,
})
class HostComponent {
  readonly bereich = signal<number | null | undefined>(undefined);
}

/**
 * Renders once with no area and only then sets the value, so a marked area also proves that the
 * OnPush component follows a changed input.
 */
function markFor(bereich: number | null | undefined): Element {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  fixture.componentInstance.bereich.set(bereich);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('app-bereich-mark')!;
}

describe('BereichMarkComponent', () => {
  it.each([
    [AUFTRAG_BEREICH_ABHOLUNG, 'mark-abholung', ['path']],
    [AUFTRAG_BEREICH_ZUSTELLUNG, 'mark-zustellung', ['path']],
    [AUFTRAG_BEREICH_LADUNG, 'mark-ladung', ['path.line']],
  ])('area %s shows its mark drawn as SVG, hidden from screen readers', (bereich, mark, drawn) => {
    const el = markFor(bereich);
    expect(el.className).toBe(mark);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(svgShapes(el)).toEqual(drawn);
  });

  // Null and undefined are looked up as -1 and 999 as itself; the table has no entry for them, so
  // the class falls back to no-mark and the template leaves out the svg.
  it.each([[undefined], [null], [999]])('area %s shows no mark', bereich => {
    const el = markFor(bereich);
    expect(el.className).toBe('no-mark');
    expect(el.querySelector('svg')).toBeNull();
  });
});
