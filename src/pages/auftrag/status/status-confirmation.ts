import { AppEventBus } from '../../../app/app-event-bus';
import { GlobalScope } from '../../../app/global-scope';
import { AuftragsstatusChangedEvent } from '../../../events/data/auftragsstatus-changed-event';
import { DeviceFeaturesService } from '../../../services/device-features.service';
import { NotificationService } from '../../../services/notification.service';
import { StorageService } from '../../../services/storage.service';
import { SyncService } from '../../../services/sync.service';
import { Logger } from '../../../utilities/logger';
import { Auftrag } from '../auftrag';
import { Auftragsstatus } from './auftragsstatus';
import { Sendungsstatus } from './sendungsstatus';

export interface StatusConfirmationDeps {
  storage: Pick<StorageService, 'saveAuftragStatus' | 'saveSelectableStatiOccurrences'>;
  eventBus: Pick<AppEventBus, 'fireObservableEvent'>;
  globalScope: GlobalScope;
  sync: Pick<SyncService, 'syncDataSafe'>;
  notifications: Pick<NotificationService, 'showInfoMessage' | 'showErrorMessage'>;
  network: Pick<DeviceFeaturesService, 'hasNetworkConnection'>;
}

/** The phone's storage has no room left (browser quota, or the native store's disk). */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (name === 'QuotaExceededError' || (typeof message === 'string' && /quota|no space left|disk is full|SQLITE_FULL/i.test(message))) return true;
  }
  return false;
}

/** What happens once the driver confirmed a report: stored first, then the screen closes and the rest runs on. */
export class StatusConfirmation {
  constructor(private readonly deps: StatusConfirmationDeps) {}

  /**
   * Stores the report, announces it, then lets the screen close (`stored`), synchronises or says it
   * stays on the phone, and counts the status. The screen closes only once the report is on the
   * phone, so a phone switched off at that moment never loses a report the driver saw accepted.
   * A report that could not be stored is reported, and the screen stays with what was entered.
   */
  async confirmStatus(auftrag: Auftrag, report: Auftragsstatus, stored: () => void = () => undefined): Promise<boolean> {
    const { storage, eventBus, globalScope, sync, notifications, network } = this.deps;
    try {
      await storage.saveAuftragStatus(auftrag.id as number, report);
    } catch (e) {
      Logger.error('Auftragsstatus could not be stored!', e);
      const text = isStorageFull(e) ? this.deps.globalScope.text('status.storage-full') : this.deps.globalScope.text('common.tryLater');
      void notifications.showErrorMessage(this.deps.globalScope.text('status.title'), text, this.deps.globalScope.text('common.ok'));
      return false;
    }
    eventBus.fireObservableEvent(new AuftragsstatusChangedEvent(report));
    stored();
    if (globalScope.userPreferences?.autoSync === false) {
      void notifications.showInfoMessage(this.deps.globalScope.text('status.stored-locally'), 2000, 'bottom', false);
    } else if (!network.hasNetworkConnection()) {
      // Stored is not failed: the report goes out by itself once the phone is online again.
      void notifications.showInfoMessage(this.deps.globalScope.text('status.stored-offline'), 3000, 'bottom', false);
    } else {
      void sync.syncDataSafe(undefined, 'automatic');
    }
    await this.updateSendungsstatiOccurrences(report.sendungsstatus);
    return true;
  }

  async updateSendungsstatiOccurrences(status: Sendungsstatus | null | undefined): Promise<void> {
    const id = status?.id;
    if (id === undefined || id === null) {
      return;
    }
    const occurrences = this.deps.globalScope.selectableStatiOccurrences;
    occurrences.set(id, (occurrences.get(id) ?? 0) + 1);
    try {
      await this.deps.storage.saveSelectableStatiOccurrences();
    } catch (e) {
      Logger.warn('Sendungsstati-Occurrences could not be saved!', e);
    }
  }

}
