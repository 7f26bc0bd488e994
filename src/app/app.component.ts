import { ChangeDetectionStrategy, Component, computed, effect, inject, OnDestroy, OnInit, signal, untracked } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { DeviceInfo } from '../platform/device-info';
import { SideMenu } from '../platform/ui';
import { AutoSyncService } from '../services/auto-sync.service';
import { UnsentDataService } from '../services/unsent-data.service';
import { Logger } from '../utilities/logger';
import { whenIdle } from '../utilities/when-idle';
import { ApplicationConfig } from './application-config';
import { GlobalScope } from './global-scope';
import { BrowserBackController } from './browser-back.controller';
import type { MenuIcons } from './menu-icons';
import { NavigationController } from './navigation.controller';
import { SCREEN_BAR } from './screen-bar';
import { MenuTexts, StartupController } from './startup.controller';

/** One entry of the side menu, top to bottom. */
interface MenuEntry {
  /** Its text in the menu texts, and its name for tests. */
  text: Exclude<keyof MenuTexts, 'title'>;
  icon: keyof MenuIcons;
  action: 'visitHomepage' | 'syncData' | 'showPreferences' | 'showChangePassword' | 'showAppInfo' | 'reset' | 'logout';
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'homepage', icon: 'bus', action: 'visitHomepage' },
  { text: 'sync', icon: 'sync', action: 'syncData' },
  { text: 'settings', icon: 'settings', action: 'showPreferences' },
  { text: 'password', icon: 'key', action: 'showChangePassword' },
  { text: 'info', icon: 'informationCircle', action: 'showAppInfo' },
  { text: 'reset', icon: 'playBack', action: 'reset' },
  { text: 'logout', icon: 'power', action: 'logout' },
];

/** Steps of drawing the menu before its first entry: the header, then the list. */
const MENU_STEPS_BEFORE_ENTRIES = 2;

/**
 * The root view: screen stack, side menu and busy indicator. The decisions
 * and their operations live in the start-up and navigation controllers, so
 * that they can be tested without rendering.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonBadge, IonMenu, SCREEN_BAR, IonContent, IonList, IonItem, IonIcon, IonLabel, IonRouterOutlet, IonSpinner],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly appConfig = inject(ApplicationConfig);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly startup = inject(StartupController);
  private readonly nav = inject(NavigationController);
  private readonly browserBack = inject(BrowserBackController);
  private readonly globalScope = inject(GlobalScope);
  private readonly unsent = inject(UnsentDataService);
  private readonly autoSync = inject(AutoSyncService);
  private readonly sideMenu = inject(SideMenu);

  /** The eight menu texts, kept up to date by initMenuTranslations. */
  readonly menu = this.startup.menuTexts;
  readonly isSpinnerShown = computed(() => this.nav.isSpinnerShown());
  readonly appName = this.appConfig.appName;
  /** Reports and decisions still on the phone, beside the sync entry. */
  readonly unsentTotal = this.unsent.total;

  unsentLabel(): string {
    return `${this.unsentTotal()} ${this.globalScope.text('unsent.reports')}`;
  }

  /** Absent until the menu first opens: the icons stay out of the first chunk. */
  readonly menuIcons = signal<MenuIcons | undefined>(undefined);

  /**
   * How far the menu is drawn: its header first, then its list, then one entry
   * per step. The steps come once a screen uses the menu (the side menu's
   * `wanted`), one per idle period from the next one on (the first builds that
   * screen's own deferred parts): all in one frame would make it a long one.
   * Opening the menu draws it all.
   */
  private readonly menuSteps = signal(0);
  readonly menuContentShown = computed(() => this.menuSteps() > 0);
  readonly menuListShown = computed(() => this.menuSteps() > 1);
  readonly menuEntriesShown = computed(() => Math.max(0, this.menuSteps() - MENU_STEPS_BEFORE_ENTRIES));
  private readonly menuGrows = effect(() => {
    if (this.sideMenu.wanted() && !untracked(this.menuContentShown)) untracked(() => this.growMenu());
  });

  onMenuWillOpen(): void {
    this.sideMenu.wanted.set(true);
    this.menuSteps.set(MENU_STEPS_BEFORE_ENTRIES + MENU_ENTRIES.length);
    this.loadMenuIcons();
  }

  private growMenu(): void {
    whenIdle(() => {
      const next = Math.min(this.menuSteps() + 1, MENU_STEPS_BEFORE_ENTRIES + MENU_ENTRIES.length);
      this.menuSteps.set(next);
      if (next < MENU_STEPS_BEFORE_ENTRIES + MENU_ENTRIES.length) this.growMenu();
    });
  }

  loadMenuIcons(): void {
    if (this.menuIcons()) {
      return;
    }
    import('./menu-icons').then(
      m => this.menuIcons.set(m.MENU_ICONS),
      (e: unknown) => Logger.warn('Menu icons could not be loaded', e),
    );
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.nav.destroy();
    this.browserBack.destroy();
  }

  /** The entries shown now: the change-password entry exists only for drivers with an account. */
  menuEntries(): readonly MenuEntry[] {
    const shown = MENU_ENTRIES.slice(0, this.menuEntriesShown());
    return this.appConfig.isSingleTourCase() ? shown.filter(e => e.action !== 'showChangePassword') : shown;
  }

  runMenuEntry(entry: MenuEntry): void {
    void this.nav[entry.action]();
  }

  private async start(): Promise<void> {
    this.startup.readAhead();
    try {
      await this.deviceInfo.ready();
    } catch (e) {
      Logger.warn('Device information could not be read', e);
    }
    try {
      await this.startup.prepareDevice();
      this.nav.registerBackButtonActions();
      this.browserBack.install(() => void this.nav.onBackButton());
      this.nav.initEventSubscriptions();
      await this.startup.tryExistingLogin();
    } catch (e) {
      // Never leave the driver in front of the splash screen.
      Logger.error('Start failed', e);
      await this.startup.hideSplash();
    }
    // Also after a failed start: stored reports still go out once a driver works again.
    this.autoSync.start();
  }
}
