import { ComponentRef, createComponent, EnvironmentInjector, inject, Injectable } from '@angular/core';

import { whenIdle } from '../../utilities/when-idle';
import { OrderCardPartsComponent } from './order-card-parts.component';

/**
 * The parts the tour screen copies its order cards from, built once per run of
 * the app and never put into the page. Built while the tour list stands idle,
 * they do not add to the tap that opens a tour; kept, their styles stay with
 * the cards copied from them.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new OrderCardParts(inject(EnvironmentInjector)),
})
export class OrderCardParts {
  private ref?: ComponentRef<OrderCardPartsComponent>;

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly idle: (work: () => void) => void = whenIdle,
  ) {}

  /** The parts, built now if they are not yet. */
  element(): HTMLElement {
    if (!this.ref) {
      this.ref = createComponent(OrderCardPartsComponent, { environmentInjector: this.injector });
      this.ref.changeDetectorRef.detectChanges();
    }
    return this.ref.location.nativeElement as HTMLElement;
  }

  /** Builds the parts once the browser has nothing more urgent to do. */
  prepareWhenIdle(): void {
    if (this.ref) return;
    this.idle(() => void this.element());
  }
}
