import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  output,
  viewChild,
} from '@angular/core';
import SignaturePad, { PointGroup } from 'signature_pad';

import { Logger } from '../../utilities/logger';
import { SIGNATURE_IMAGE_TYPE } from './signature-image';

/** Height of the surface as a share of its width, so a resize can scale the strokes. */
const ASPECT = 0.45;
const MIN_HEIGHT = 150;
const MAX_HEIGHT = 320;
/** Small pictures: black on white compresses well at this quality. */
const JPEG_QUALITY = 0.6;
/** Sharper strokes on dense screens, without making the canvas huge. */
const MAX_PIXEL_RATIO = 2;

/**
 * Drawing surface for the recipient's signature. Fills the width of its host and exports,
 * after every stroke, the whole surface as a JPEG data URL on a white background.
 */
@Component({
  selector: 'app-signature-pad',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #surface class="surface" aria-label="Unterschrift"></canvas>`,
  styles: `
    :host { display: block; width: 100%; }
    .surface {
      display: block;
      width: 100%;
      touch-action: none;
      background: var(--app-surface);
      border: 1px solid var(--app-border-strong);
      border-radius: 4px;
      box-sizing: border-box;
    }
  `,
})
export class SignaturePadComponent implements AfterViewInit, OnDestroy {
  /** The current signature of the report; kept in step with the surface. */
  readonly image = input<string | null | undefined>(undefined);
  readonly imageDrawn = output<string>();

  readonly signingPencilSize = 2;
  readonly signingColor = '#FFFFFF';
  readonly signatureImageType = SIGNATURE_IMAGE_TYPE;

  private readonly surface = viewChild.required<ElementRef<HTMLCanvasElement>>('surface');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private pad?: SignaturePad;
  private resizeObserver?: ResizeObserver;
  /** Width in CSS pixels that the stored strokes were drawn for. */
  private cssWidth = 0;
  private cssHeight = 0;
  private lastImage: string | undefined;
  private fitFrame: number | undefined;

  ngAfterViewInit(): void {
    const canvas = this.surface().nativeElement;
    this.pad = new SignaturePad(canvas, {
      minWidth: this.signingPencilSize,
      maxWidth: this.signingPencilSize + 2,
      penColor: '#1a237e',
      backgroundColor: this.signingColor,
    });
    this.pad.addEventListener('beginStroke', () => Logger.debug('Zeichnen gestartet...'));
    this.pad.addEventListener('endStroke', () => {
      Logger.debug('Zeichnen abgeschlossen!');
      this.exportImage();
    });
    this.fitToHost();
    if (typeof ResizeObserver !== 'undefined') {
      // Fitting changes the host's height; done inside the callback, that change would be
      // reported again in the same frame and the browser would give up on the loop.
      this.resizeObserver = new ResizeObserver(() => this.scheduleFit());
      this.resizeObserver.observe(this.host.nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
    if (this.fitFrame !== undefined) {
      cancelAnimationFrame(this.fitFrame);
      this.fitFrame = undefined;
    }
    this.pad?.off();
  }

  /** Empties the surface. */
  clear(): void {
    this.pad?.clear();
    this.lastImage = undefined;
  }

  isEmpty(): boolean {
    return this.pad?.isEmpty() ?? true;
  }

  /** The picture last handed out, or the input when nothing was drawn here. */
  currentImage(): string | null | undefined {
    return this.lastImage ?? this.image();
  }

  /**
   * Sizes the canvas to the host's width. Existing strokes are scaled with it and the picture
   * is exported again, so the report always holds what the surface shows.
   */
  fitToHost(): void {
    const pad = this.pad;
    if (!pad) {
      return;
    }
    const width = Math.floor(this.host.nativeElement.getBoundingClientRect().width);
    if (width <= 0 || width === this.cssWidth) {
      return;
    }
    const height = Math.round(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, width * ASPECT)));
    const data = pad.toData();
    const scaleX = this.cssWidth > 0 ? width / this.cssWidth : 1;
    const scaleY = this.cssHeight > 0 ? height / this.cssHeight : 1;
    const ratio = Math.min(Math.max(window.devicePixelRatio || 1, 1), MAX_PIXEL_RATIO);
    const canvas = this.surface().nativeElement;
    canvas.style.height = `${height}px`;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.cssWidth = width;
    this.cssHeight = height;
    pad.clear();
    if (data.length > 0) {
      pad.fromData(SignaturePadComponent.scaled(data, scaleX, scaleY));
      this.exportImage();
    }
  }

  /** Fits in the next frame, once for any number of reports before it. */
  private scheduleFit(): void {
    if (this.fitFrame !== undefined) {
      return;
    }
    this.fitFrame = requestAnimationFrame(() => {
      this.fitFrame = undefined;
      this.fitToHost();
    });
  }

  private static scaled(data: PointGroup[], sx: number, sy: number): PointGroup[] {
    if (sx === 1 && sy === 1) {
      return data;
    }
    return data.map(group => ({
      ...group,
      points: group.points.map(p => ({ ...p, x: p.x * sx, y: p.y * sy })),
    }));
  }

  /** The surface at its CSS size on white, as a JPEG data URL. */
  private exportImage(): void {
    const canvas = this.surface().nativeElement;
    if (!this.pad || this.pad.isEmpty() || this.cssWidth <= 0) {
      return;
    }
    const out = document.createElement('canvas');
    out.width = this.cssWidth;
    out.height = this.cssHeight;
    const ctx = out.getContext('2d');
    if (!ctx) {
      return;
    }
    ctx.fillStyle = this.signingColor;
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(canvas, 0, 0, out.width, out.height);
    const image = out.toDataURL(this.signatureImageType, JPEG_QUALITY);
    this.lastImage = image;
    this.imageDrawn.emit(image);
  }
}
