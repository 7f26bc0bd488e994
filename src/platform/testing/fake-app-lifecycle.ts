import { AppLifecycle } from '../ui';

/** Records leaving the app, splash and status bar calls; `pressBack` runs the installed back action. */
export class FakeAppLifecycle extends AppLifecycle {
  exitCalls = 0;
  splashHideCalls = 0;
  statusBarCalls = 0;
  private backHandler?: () => void;

  get hasBackHandler(): boolean {
    return this.backHandler !== undefined;
  }

  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }

  pressBack(): void {
    this.backHandler?.();
  }

  exitApp(): void {
    this.exitCalls++;
  }

  async hideSplash(): Promise<void> {
    this.splashHideCalls++;
  }

  async setStatusBarStyle(): Promise<void> {
    this.statusBarCalls++;
  }
}
