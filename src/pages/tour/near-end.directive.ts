import { afterNextRender, Directive, ElementRef, inject, Injector, input, OnDestroy, OnInit, output } from '@angular/core';

/** The Ionic content element: its scrolling happens in an element inside it. */
interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Put on a marker after a list that grows in chunks: reports when the marker comes
 * within `appNearEndMargin` pixels below the visible part of the enclosing
 * ion-content, and again after each render while it stays that near (a short list,
 * a fast fling). Without IntersectionObserver it reports nothing.
 */
@Directive({ selector: '[appNearEnd]' })
export class NearEndDirective implements OnInit, OnDestroy {
  readonly appNearEnd = output<void>();
  readonly appNearEndMargin = input(1500);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private observer?: IntersectionObserver;
  private destroyed = false;

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private async start(): Promise<void> {
    if (typeof IntersectionObserver === 'undefined') {
      return;
    }
    const root = await this.scrollElement();
    if (this.destroyed) {
      return;
    }
    this.observer = new IntersectionObserver(entries => this.onIntersection(entries), {
      root,
      rootMargin: `0px 0px ${this.appNearEndMargin()}px 0px`,
    });
    this.observer.observe(this.element);
  }

  private onIntersection(entries: IntersectionObserverEntry[]): void {
    if (!entries.some(e => e.isIntersecting)) {
      return;
    }
    this.appNearEnd.emit();
    // The observer reports changes only: observing anew after the next render tells whether the marker is still near.
    afterNextRender(
      () => {
        if (this.observer) {
          this.observer.unobserve(this.element);
          this.observer.observe(this.element);
        }
      },
      { injector: this.injector },
    );
  }

  /** The scrolling element of the enclosing ion-content; the viewport when there is none. */
  private async scrollElement(): Promise<HTMLElement | null> {
    const host = this.element.closest('ion-content') as ScrollHost | null;
    if (!host) {
      return null;
    }
    try {
      await customElements.whenDefined('ion-content');
      return typeof host.getScrollElement === 'function' ? await host.getScrollElement() : null;
    } catch {
      return null;
    }
  }
}
