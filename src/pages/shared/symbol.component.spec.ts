/*
 * Steps one rendered symbol component through the symbol names and compares the shapes drawn for
 * each. The fixture is shared by the whole loop, so each pass also shows that the previous
 * symbol's shapes are gone.
 */
import { describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SymbolComponent, SymbolName } from './symbol.component';
import { svgShapes } from './svg-shapes';

@Component({
  imports: [SymbolComponent],
  template: `<app-symbol [name]="name()" />`,
})
class HostComponent {
  readonly name = signal<SymbolName>('menu');
}

describe('SymbolComponent', () => {
  it('draws each symbol as SVG, hidden from screen readers, and follows a change of name', () => {
    const fixture = TestBed.createComponent(HostComponent);
    // Typed as a Record over SymbolName, so a name added to that type does not compile here until
    // its expected shapes are listed.
    const drawn: Record<SymbolName, string[]> = {
      menu: ['path.line'],
      sync: ['path.line', 'path.line'],
      pin: ['circle', 'path'],
      lock: ['path'],
    };
    for (const name of Object.keys(drawn) as SymbolName[]) {
      fixture.componentInstance.name.set(name);
      fixture.detectChanges();
      const el = (fixture.nativeElement as HTMLElement).querySelector('app-symbol')!;
      expect(el.classList).toContain('symbol');
      expect(el.getAttribute('aria-hidden')).toBe('true');
      expect(svgShapes(el)).toEqual(drawn[name]);
    }
  });
});
