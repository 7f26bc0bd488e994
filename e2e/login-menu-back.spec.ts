/*
 * Walks through the back button and the side menu in both kinds of login: user name with a tour
 * list, and loading number with a single tour. The tests bring the app to its root screen, press
 * back or choose a menu entry, and check the screen, the alerts and the open menu. The logout and
 * reset tests first plant an unsent report in the app's storage, because its presence decides
 * whether a logout is allowed. Toasts are closed beforehand, since they would swallow a back
 * press.
 */
import { Page } from '@playwright/test';

import {
  acceptExtraOrdersWhenAsked,
  alert,
  andWaitFor,
  closeToasts,
  DRIVERS,
  expectScreen,
  loginAs,
  loginWithVerladeNr,
  menuEntry,
  openApp,
  openMenu,
  pressBack,
  pressBackTwiceQuickly,
  readStored,
  registerSingleTour,
  registerStandard,
  screen,
  seedStorage,
  storedKeys,
  tapAlertButton,
} from './support/app';
import { expect, test } from './support/work-fixtures';

/**
 * Tells the exit prompt apart from other alerts.
 */
const EXIT_TITLE = 'Pelmo.app Kiro beenden';

/**
 * Common start of the standard tests: registered, logged in, extra orders answered and no toast
 * left.
 */
async function onTourList(page: Page): Promise<void> {
  await registerStandard(page);
  await loginAs(page, DRIVERS.fahrer1.username, DRIVERS.fahrer1.password);
  await closeToasts(page);
  await acceptExtraOrdersWhenAsked(page);
  // A toast on screen would take the first back press (it closes first).
  await closeToasts(page);
}

async function menuClosed(page: Page): Promise<void> {
  // Ionic keeps the menu element in the document when it is closed, so the class is checked and
  // not the element.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Only the fields needed to pick an order; the stored orders may hold more.
 */
interface StoredOrder {
  id: number;
  auftragBereichNum?: number;
  gesperrt?: boolean;
  status?: unknown;
  akzeptiert?: boolean;
}

/** Stores an unsent report for an open delivery order of the stored tours, as the status entry would. */
async function storeUnsentReport(page: Page): Promise<number> {
  // Without stored tours the list is empty, no order is found and the expectation below fails,
  // before anything is written.
  const touren = (await readStored<{ auftraege?: StoredOrder[] }[]>(page, 'fallbackTouren')) ?? [];
  // An order with akzeptiert missing or null still qualifies; only an explicit false rules it out.
  // A status that is missing, null or 0 counts as none.
  const order = touren.flatMap(t => t.auftraege ?? []).find(a => a.auftragBereichNum === 1 && !a.gesperrt && !a.status && a.akzeptiert !== false);
  expect(order).toBeDefined();
  // The key prefix 'auftragId-' is what the tests filter by to see whether unsent reports remain.
  // The text 'E2E' is looked for later on the server, to recognise this very report.
  await seedStorage(page, { [`auftragId-${order!.id}`]: { id: { auftragId: order!.id, ereignisDatum: null }, statusNum: 10, quittiert: 'E2E' } });
  return order!.id;
}

test.describe('back button', () => {
  test('the header arrow goes back the one way back goes: after order → arrow → tour → arrow, the next back asks to exit', async ({ page }) => {
    await onTourList(page);
    await page.locator('app-touren .tour-card').first().click();
    await expectScreen(page, 'tour');
    // Ionic keeps earlier pages in the document and hides them, so the selector takes the tour
    // page that is showing.
    await page.locator('app-tour:not(.ion-page-hidden) .auftrag-card').first().click();
    await expectScreen(page, 'auftrag');
    await screen(page, 'auftrag').locator('ion-back-button').click();
    await expectScreen(page, 'tour');
    await screen(page, 'tour').locator('ion-back-button').click();
    await expectScreen(page, 'touren');
    // The press is handed over as a callback, so the wait for the alert's event covers the press
    // itself.
    await andWaitFor(page, 'ionAlertDidPresent', () => pressBack(page));
    await expect(alert(page)).toContainText(EXIT_TITLE);
    // The prompt lies over the tour list; nothing has been left yet.
    await expectScreen(page, 'touren');
  });

  test('tour list: one exit prompt for two quick presses; the next press closes it', async ({ page }) => {
    await onTourList(page);
    await andWaitFor(page, 'ionAlertDidPresent', () => pressBackTwiceQuickly(page));
    // The second press must neither open another prompt nor close the first.
    await expect(alert(page)).toHaveCount(1);
    await expect(alert(page)).toContainText(EXIT_TITLE);
    await pressBack(page);
    await expect(alert(page)).toHaveCount(0);
    await expectScreen(page, 'touren');

    // The Escape key is the same button.
    await andWaitFor(page, 'ionAlertDidPresent', () => page.keyboard.press('Escape'));
    await expect(alert(page)).toContainText(EXIT_TITLE);
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    await expectScreen(page, 'touren');
  });

  test('pushed screens go back one; an open menu only closes', async ({ page }) => {
    await onTourList(page);
    await page.locator('app-touren .tour-card').first().click();
    await expectScreen(page, 'tour');
    await pressBack(page);
    await expectScreen(page, 'touren');

    // With the menu open, back closes the menu and uses up the press: the tour list stays and no
    // exit prompt comes.
    await openMenu(page);
    await pressBack(page);
    await menuClosed(page);
    await expectScreen(page, 'touren');
    await expect(alert(page)).toHaveCount(0);

    for (const [entry, name] of [
      ['settings', 'preferences'],
      ['password', 'change-password'],
      ['info', 'app-info'],
    ] as const) {
      await openMenu(page);
      await menuEntry(page, entry).click();
      await expectScreen(page, name);
      // The menu must be closed before the next press, or back would close it instead of leaving
      // the screen.
      await menuClosed(page);
      await pressBack(page);
      await expectScreen(page, 'touren');
    }
  });

  test('the login screen leaves the app at once; the registration screen ignores it', async ({ page }) => {
    await openApp(page);
    // Neither the back button nor Escape may leave the registration screen or bring up a prompt.
    await pressBack(page);
    await page.keyboard.press('Escape');
    await expectScreen(page, 'registration');
    await expect(alert(page)).toHaveCount(0);

    await registerStandard(page);
    // window.close is replaced by a counter, so the page stays open and the call can be read. The
    // replacement lives in the loaded page only, so it is set after the registration.
    await page.evaluate(() => {
      (window as unknown as { closeCalls: number }).closeCalls = 0;
      window.close = () => void (window as unknown as { closeCalls: number }).closeCalls++;
    });
    await pressBack(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { closeCalls: number }).closeCalls)).toBe(1);
    // The login screen closes the app without asking, unlike the tour list.
    await expect(alert(page)).toHaveCount(0);
  });

  test('single tour: the tour screen is the root and shows the exit prompt; the menu has no password entry', async ({ page }) => {
    await registerSingleTour(page);
    await loginWithVerladeNr(page);
    await closeToasts(page);
    await pressBack(page);
    await expect(alert(page)).toContainText(EXIT_TITLE);
    await tapAlertButton(page, 'Abbrechen');
    await expectScreen(page, 'tour');

    await openMenu(page);
    // One entry fewer than the seven of the standard case: the password change is absent.
    await expect(page.locator('ion-menu [data-menu]')).toHaveCount(6);
    await expect(menuEntry(page, 'password')).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  test('seven entries in the standard case, with the texts of the dictionary', async ({ page }) => {
    await onTourList(page);
    await openMenu(page);
    await expect(page.locator('ion-menu ion-title')).toHaveText('Menü');
    await expect(page.locator('ion-menu [data-menu]')).toHaveCount(7);
    await expect(menuEntry(page, 'logout')).toHaveText('Abmelden');
    await menuEntry(page, 'homepage').click();
    await menuClosed(page);
    await expectScreen(page, 'touren');
  });

  test('logout is refused while a report is unsent and offered after a synchronisation', async ({ page, request }) => {
    await onTourList(page);
    // Needs the tours in storage, so it runs only after the login has reached the tour list.
    const auftragId = await storeUnsentReport(page);

    await openMenu(page);
    await menuEntry(page, 'logout').click();
    await expect(alert(page)).toContainText('Abmelden nicht möglich!');
    await tapAlertButton(page, 'Ok');
    await expectScreen(page, 'touren');

    await openMenu(page);
    await menuEntry(page, 'sync').click();
    // The synchronisation runs in the background; the reports count as sent when no key with the
    // prefix is left.
    await expect.poll(async () => (await storedKeys(page)).filter(k => k.startsWith('auftragId-')), { timeout: 10_000 }).toEqual([]);
    // Asks the test server what it holds for the order. An empty storage alone would not show
    // whether the report arrived or was merely dropped.
    const held = (await (await request.get(`/__control/orders/${auftragId}`)).json()) as { order: { quittiert?: string } };
    expect(held.order.quittiert).toBe('E2E');

    await closeToasts(page);
    await openMenu(page);
    await menuEntry(page, 'logout').click();
    await expect(alert(page)).toContainText('Abmelden');
    // The refusal 'Abmelden nicht möglich!' contains 'Abmelden' as well, so only this second check
    // tells the two alerts apart.
    await expect(alert(page)).not.toContainText('nicht möglich');
    await tapAlertButton(page, 'Ok');
    await expectScreen(page, 'login');
    // Nothing was removed: the next start logs in automatically again.
    expect(await readStored(page, 'fallbackAuthUser')).toMatchObject({ username: 'fahrer1' });
  });

  test('the data reset asks first and then deletes the unsent reports only', async ({ page }) => {
    await onTourList(page);
    await storeUnsentReport(page);

    await openMenu(page);
    await menuEntry(page, 'reset').click();
    await expect(alert(page)).toContainText('Ungesendete Daten löschen');
    await tapAlertButton(page, 'Abbrechen');
    // Cancelling must leave the report in place; the same dialog is then opened again and
    // confirmed.
    expect((await storedKeys(page)).some(k => k.startsWith('auftragId-'))).toBe(true);

    await openMenu(page);
    await menuEntry(page, 'reset').click();
    await tapAlertButton(page, 'Ok');
    await expect.poll(async () => (await storedKeys(page)).some(k => k.startsWith('auftragId-'))).toBe(false);
    // Registration, driver and tours survive the reset. Other keys may exist too, since only these
    // three are required.
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['loginConfig', 'fallbackAuthUser', 'fallbackTouren']));
    await expect(screen(page, 'touren')).toBeVisible();
  });
});
