/*
 * Checks who holds the focus after a select's choice closes, with a bare ion-select element
 * standing in for Ionic's. The tests replay the closing by hand: the dismiss event, the select
 * focusing itself, then a microtask turn in which the directive may hand the focus back. Focus set
 * before the event decides the outcome.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SelectFocusDirective } from './select-focus.directive';

@Component({
  imports: [SelectFocusDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-select appSelectFocus tabindex="0"><button class="inner">inner</button></ion-select><textarea></textarea>`,
})
class HostComponent {}

describe('SelectFocusDirective', () => {
  let select: HTMLElement;
  let field: HTMLTextAreaElement;

  beforeEach(() => {
    const fixture = TestBed.createComponent(HostComponent);
    document.body.appendChild(fixture.nativeElement);
    select = fixture.nativeElement.querySelector('ion-select');
    field = fixture.nativeElement.querySelector('textarea');
  });

  /** What the select does once its choice has closed: the event, then its own focus. */
  async function choiceClosed(): Promise<void> {
    select.dispatchEvent(new CustomEvent('ionDismiss'));
    select.focus();
    // The directive queued its microtask during the dispatch, so it runs before this await
    // resumes.
    await Promise.resolve();
  }

  it('gives the focus back to a field the driver tapped while the choice was closing, caret kept', async () => {
    field.value = 'abc';
    field.focus();
    field.setSelectionRange(3, 3);
    await choiceClosed();
    expect(document.activeElement).toBe(field);
    expect(field.selectionStart).toBe(3);
  });

  // Both cases end in the directive's early return, the body or an element inside the host being
  // active, so no hand-back is queued.
  it.each([
    ['nothing was focused', () => (document.activeElement as HTMLElement | null)?.blur()],
    ['the focus was in the select', () => select.querySelector<HTMLElement>('.inner')!.focus()],
  ])('leaves the focus to the select when %s', async (_, before) => {
    before();
    await choiceClosed();
    expect(document.activeElement).toBe(select);
  });

  it('does not focus a field that left the page meanwhile', async () => {
    field.focus();
    select.dispatchEvent(new CustomEvent('ionDismiss'));
    select.focus();
    // Removed after the hand-back was queued but before it runs, so the isConnected check decides.
    field.remove();
    await Promise.resolve();
    expect(document.activeElement).toBe(select);
  });
});
