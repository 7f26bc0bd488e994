import { Injectable, signal } from '@angular/core';

import type { Auftrag } from '../pages/auftrag/auftrag';
import type { Sendungsstatus } from '../pages/auftrag/status/sendungsstatus';
import type { Tour } from '../pages/tour/tour';
import { DeviceInfo } from '../platform/device-info';
import type { Dictionary } from '../services/objects/dictionary';
import { LATEST_VERSION } from './global-constants';
import { UserPreferences } from './user-preferences';

/** The state that screens and services share. One instance per run. */
@Injectable({ providedIn: 'root' })
export class GlobalScope {
  dictionary?: Dictionary;
  userPreferences?: UserPreferences;
  touren?: Tour[];
  selectableStati?: Sendungsstatus[];
  /** Status id -> how often the driver chose it. */
  selectableStatiOccurrences = new Map<number, number>();
  pendingExtraAuftraege: Auftrag[] = [];
  authServerInaccessible?: boolean;
  deviceId = '';

  // Tour records read from storage; a download puts new records into `touren`, which ends the mark.
  private readonly storedTourRecords = new WeakSet<Tour>();
  // A signal, so the zoneless root view redraws the busy indicator by itself.
  private readonly spinner = signal(false);
  private lastDevTime = 0;

  constructor(private readonly deviceInfo: DeviceInfo) {
    this.initDeviceId();
  }

  /** One flag, no counter: the first hideSpinner ends it. */
  showSpinner(): void {
    this.spinner.set(true);
  }

  hideSpinner(): void {
    this.spinner.set(false);
  }

  isShowSpinner(): boolean {
    return this.spinner();
  }

  /**
   * Set once a driver other than the stored one logged in: the tours stored on the
   * phone are then someone else's and must not be shown while his download runs.
   */
  storedTourenOfOtherDriver = false;

  /** Puts tours read from storage into `touren`, marked as stored until a download replaces them. */
  setStoredTouren(touren: Tour[]): void {
    for (const tour of touren) {
      this.storedTourRecords.add(tour);
    }
    this.touren = touren;
  }

  /** Whether `touren` holds tours read from storage that no download has replaced yet. */
  hasStoredTouren(): boolean {
    return (this.touren ?? []).some(tour => this.storedTourRecords.has(tour));
  }

  /** The phone's id; off a phone a fresh development id on every call. */
  /** The text of `key` in the dictionary in use; the key itself while there is none or it has no entry. */
  text(key: string): string {
    return this.dictionary?.getTranslatedTextFor(key) ?? key;
  }

  /**
   * After the decisions were sent: accepted orders join their tour (unless the
   * tour already holds the order, as itself or as the server's record of the
   * same id), and every order whose tour is known leaves the pending list.
   */
  mergeDecidedExtraAuftraege(): void {
    const pending = this.pendingExtraAuftraege;
    for (const auftrag of [...pending]) {
      const tour = this.touren?.find(t => t.id === auftrag.verladungId);
      if (!tour) continue;
      if (auftrag.akzeptiert === true) {
        const auftraege = (tour.auftraege ??= []);
        const held = auftraege.some(a => a === auftrag || (a.id !== undefined && a.id !== null && a.id === auftrag.id));
        if (!held) auftraege.push(auftrag);
      }
      pending.splice(pending.indexOf(auftrag), 1);
    }
  }

  initDeviceId(): void {
    if (this.deviceInfo.isPhone()) {
      this.deviceId = this.deviceInfo.uniqueDeviceId();
      return;
    }
    // Two calls within one millisecond must still give two ids.
    const now = Math.max(Date.now(), this.lastDevTime + 1);
    this.lastDevTime = now;
    this.deviceId = 'DevModus-' + now;
  }

  /** "v" and the installed version; fails when a phone cannot tell it. */
  async readCompleteAppVersion(): Promise<string> {
    if (!this.deviceInfo.isPhone()) {
      return 'v' + LATEST_VERSION;
    }
    return 'v' + (await this.deviceInfo.appVersion());
  }
}
