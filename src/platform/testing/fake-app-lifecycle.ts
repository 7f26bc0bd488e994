import { AppLifecycle } from '../ui';

/** Records leaving the app, splash and status bar calls; `pressBack` runs the installed back action, `resume` the foreground listeners. */
export class FakeAppLifecycle extends AppLifecycle {
  exitCalls = 0;
  splashHideCalls = 0;
  statusBarCalls = 0;
  private backHandler?: () => void;
  private readonly resumeListeners: (() => void)[] = [];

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

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }

  async setStatusBarStyle(): Promise<void> {
    this.statusBarCalls++;
  }
}
