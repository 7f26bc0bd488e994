import { Directive, ElementRef, inject, OnDestroy, output } from '@angular/core';

/** How far a finger may move and still tap, in CSS pixels. */
const SLOP_PX = 10;
/** A touch held longer is not a tap. */
const MAX_TAP_MS = 600;
/** The browser's own click after a finger's tap comes within this time; it is swallowed. */
const CLICK_AFTER_TOUCH_MS = 800;
/**
 * A finger that comes down this soon after a screen began to show is the
 * second of two quick taps meant for the screen before, not a tap on what it
 * now happens to land on.
 */
export const NEW_SCREEN_GUARD_MS = 300;

let screenShownAt = -Infinity;
/** A finger that was answered already or kept out: the click the browser sends after it is swallowed, wherever it lands. */
let swallowClickAfter = -Infinity;
let watchingScreens = false;

/**
 * Ionic announces every screen that begins to show (the event does not bubble;
 * capturing sees it). A finger that comes down just after, and its click, are
 * kept from everything on the page, not only from the taps of this directive.
 * The click after an answered tap is swallowed the same way: by the time it
 * comes the new screen may be under the finger.
 */
function watchScreens(): void {
  if (watchingScreens || typeof document === 'undefined') return;
  watchingScreens = true;
  document.addEventListener('ionViewWillEnter', e => (screenShownAt = e.timeStamp), { capture: true });
  document.addEventListener(
    'pointerdown',
    e => {
      if (e.pointerType === 'touch' && e.timeStamp - screenShownAt < NEW_SCREEN_GUARD_MS) swallowClickAfter = e.timeStamp;
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'click',
    e => {
      if (e.timeStamp - swallowClickAfter >= CLICK_AFTER_TOUCH_MS) return;
      swallowClickAfter = -Infinity;
      e.stopImmediatePropagation();
      e.preventDefault();
    },
    { capture: true },
  );
}

/**
 * `(appTap)`: a tap that answers as soon as the finger lifts. The browser's
 * click after a touch comes only after every touch handler of the page
 * (Ionic's gestures among them) has run, which on a slow phone is a noticeable
 * wait before a list opens. Mouse, pen and keyboard keep their click; the click
 * that follows a finger's tap is cancelled with its touchend or else swallowed,
 * so one tap opens one screen, and a finger that lands on a screen that has only
 * just appeared does nothing.
 */
@Directive({ selector: '[appTap]' })
export class TapDirective implements OnDestroy {
  readonly appTap = output<Event>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private down?: { id: number; x: number; y: number; at: number };
  /** A finger's tap was answered and its touchend has not come yet. */
  private answered = false;

  private readonly onPointerDown = (e: PointerEvent): void => {
    const tap = e.pointerType === 'touch' && e.isPrimary && e.timeStamp - screenShownAt >= NEW_SCREEN_GUARD_MS;
    this.answered = false;
    this.down = tap ? { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp } : undefined;
  };

  private readonly onPointerUp = (e: PointerEvent): void => {
    const down = this.down;
    this.down = undefined;
    if (!down || e.pointerId !== down.id || e.timeStamp - down.at > MAX_TAP_MS) return;
    if (Math.hypot(e.clientX - down.x, e.clientY - down.y) > SLOP_PX) return;
    swallowClickAfter = e.timeStamp;
    this.answered = true;
    this.appTap.emit(e);
  };

  /**
   * The touchend of an answered tap is cancelled: the browser then sends no mouse events and no
   * click after it. They came in a task of their own once the next screen was built, hit-testing
   * and focusing on it before it could start to show. With none to come, none is waited for to be
   * swallowed; where the touchend cannot be cancelled, the click is swallowed as before.
   */
  private readonly onTouchEnd = (e: TouchEvent): void => {
    if (!this.answered) return;
    this.answered = false;
    if (!e.cancelable) return;
    e.preventDefault();
    swallowClickAfter = -Infinity;
  };

  private readonly onPointerCancel = (): void => {
    this.down = undefined;
    this.answered = false;
  };

  private readonly onClick = (e: MouseEvent): void => {
    this.appTap.emit(e);
  };

  constructor() {
    watchScreens();
    this.element.addEventListener('pointerdown', this.onPointerDown, { passive: true });
    this.element.addEventListener('pointerup', this.onPointerUp, { passive: true });
    this.element.addEventListener('pointercancel', this.onPointerCancel, { passive: true });
    // Not passive, to cancel; a touchend listener holds up no scrolling.
    this.element.addEventListener('touchend', this.onTouchEnd);
    this.element.addEventListener('click', this.onClick);
  }

  ngOnDestroy(): void {
    this.element.removeEventListener('pointerdown', this.onPointerDown);
    this.element.removeEventListener('pointerup', this.onPointerUp);
    this.element.removeEventListener('pointercancel', this.onPointerCancel);
    this.element.removeEventListener('touchend', this.onTouchEnd);
    this.element.removeEventListener('click', this.onClick);
  }
}
