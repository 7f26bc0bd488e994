/*
 * Runs IonicNavigation against a fake router and a fake NavController, with no Ionic outlet.
 * setup() wires them together: the fake move writes its target into router.url, which the next
 * setRoot reads, and notes the parameters visible at that moment. The cases then check that the
 * stack held by IonicNavigation ends up right when a navigation succeeds, is cancelled, is
 * rejected or comes from the browser.
 */
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { PageKey } from '../ui';
import { IonicNavigation } from './ionic-navigation';

function setup() {
  const events = new Subject<unknown>();
  const router = { url: '/', events };
  const probe: { navigation?: IonicNavigation; seen?: unknown } = {};
  // Reads the parameters before the move resolves, as a screen under construction would. One mock
  // serves three methods, so a behaviour queued once on one of them applies to the next call of
  // whichever comes first.
  const move = vi.fn(async (url: string) => {
    router.url = url;
    probe.seen = probe.navigation?.params();
    return true;
  });
  const nav = { navigateRoot: move, navigateForward: move, navigateBack: move, pop: vi.fn(async () => true) };
  const navigation = new IonicNavigation(nav as unknown as NavController, router as unknown as Router);
  // Can be set only now, because the navigation is built from the nav that holds move.
  probe.navigation = navigation;
  return { navigation, nav, events, router, seen: () => probe.seen };
}

describe('IonicNavigation', () => {
  it('hands parameters by reference, already while the screen is being built', async () => {
    const { navigation, nav, seen } = setup();
    const params = { firstLogin: true, list: [1] };
    await navigation.setRoot('touren', params);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/touren', { animated: false });
    expect(seen()).toBe(params);

    const order = { id: 815 };
    await navigation.push('auftrag', { order });
    expect(nav.navigateForward).toHaveBeenCalledWith('/auftrag', { animated: false });
    expect(navigation.params<{ order: object }>().order).toBe(order);
    expect(navigation.params('touren')).toBe(params);
    expect([navigation.activePage(), navigation.canGoBack()]).toEqual(['auftrag', true]);
  });

  it('makes the screen already shown the root again as a new screen: a new address each time', async () => {
    const { navigation, nav } = setup();
    await navigation.setRoot('verladenr-login');
    // router.url is already /verladenr-login here, so the counter adds /1; the third call still
    // recognises the page by its first path segment and adds /2.
    await navigation.setRoot('verladenr-login', { again: 1 });
    await navigation.setRoot('verladenr-login', { again: 2 });
    expect(nav.navigateRoot.mock.calls).toEqual([
      ['/verladenr-login', { animated: false }],
      ['/verladenr-login/1', { animated: false }],
      ['/verladenr-login/2', { animated: false }],
    ]);
    expect(navigation.params()).toEqual({ again: 2 });
  });

  it('pops to the screen beneath and does nothing on a root screen', async () => {
    const { navigation, nav } = setup();
    await navigation.setRoot('touren');
    await navigation.pop();
    expect(nav.pop).not.toHaveBeenCalled();

    await navigation.push('tour', { n: 1 });
    await navigation.pop();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect([navigation.activePage(), navigation.canGoBack(), navigation.params('tour')]).toEqual(['touren', false, {}]);
  });

  it('keeps the later screen when an earlier navigation is cancelled by it', async () => {
    const { navigation, nav } = setup();
    let finishFirst!: (moved: boolean) => void;
    nav.navigateRoot.mockImplementationOnce(() => new Promise<boolean>(r => (finishFirst = r)));
    const first = navigation.setRoot('login');
    await navigation.setRoot('touren', { a: 1 });
    // The stack is by now the array of the second setRoot. restore() compares by identity, sees
    // that it is no longer the first call's array and leaves it alone.
    finishFirst(false);
    await first;
    expect([navigation.activePage(), navigation.params()]).toEqual(['touren', { a: 1 }]);
  });

  it('rolls back and reports a screen that fails to open', async () => {
    const { navigation, nav } = setup();
    await navigation.setRoot('touren');
    nav.navigateForward.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(navigation.push('app-info')).rejects.toThrow('Screen app-info could not be opened');
    expect(navigation.activePage()).toBe('touren');
  });

  it("follows the browser's back button", async () => {
    const { navigation, events } = setup();
    await navigation.setRoot('touren');
    await navigation.push('tour');
    await navigation.push('auftrag');
    // Only a start triggered by popstate lets the end event change the stack: [touren, tour,
    // auftrag] is cut after the last tour, which leaves two entries.
    events.next(new NavigationStart(1, '/tour', 'popstate'));
    events.next(new NavigationEnd(1, '/tour', '/tour'));
    expect(navigation.activePage()).toBe<PageKey>('tour');
    expect(navigation.canGoBack()).toBe(true);
  });
});
