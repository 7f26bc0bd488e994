import { AppEventBus } from '../../../app/app-event-bus';
import { GlobalScope } from '../../../app/global-scope';
import { AuftragsstatusChangedEvent } from '../../../events/data/auftragsstatus-changed-event';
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
}

/** What happens after the driver confirmed a report; runs on after the screen has closed. */
export class StatusConfirmation {
  constructor(private readonly deps: StatusConfirmationDeps) {}

  /**
   * Stores the report, then announces it, synchronises or says it stays on the phone, and counts
   * the status. A report that could not be stored is announced as lost; nothing else happens then.
   */
  async confirmStatus(auftrag: Auftrag, report: Auftragsstatus): Promise<boolean> {
    const { storage, eventBus, globalScope, sync, notifications } = this.deps;
    try {
      await storage.saveAuftragStatus(auftrag.id as number, report);
    } catch (e) {
      Logger.error('Auftragsstatus could not be stored!', e);
      // The screen is already gone: without this alert the driver would take the report as saved.
      void notifications.showErrorMessage(this.text('status.title'), this.text('common.tryLater'), this.text('common.ok'));
      return false;
    }
    eventBus.fireObservableEvent(new AuftragsstatusChangedEvent(report));
    if (globalScope.userPreferences?.autoSync === false) {
      void notifications.showInfoMessage(this.text('status.stored-locally'), 2000, 'bottom', false);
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

  private text(key: string): string {
    return this.deps.globalScope.dictionary?.getTranslatedTextFor(key) ?? key;
  }
}
