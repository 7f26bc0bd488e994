/*
 * Opens the preferences, password change and app information screens from the side menu and checks
 * what they show, store and refuse. The tests start on the tour list and usually return there, and
 * a reload shows which changes really lasted. The last group makes single writes to IndexedDB
 * fail, switched on by a property of the window, to check that the driver hears about a change
 * that could not be stored.
 */
import { Locator, Page } from '@playwright/test';

import {
  acceptExtraOrdersWhenAsked,
  action,
  alert,
  closeToasts,
  DRIVERS,
  expectScreen,
  loginAs,
  menuEntry,
  openMenu,
  readStored,
  registerSingleTour,
  loginWithVerladeNr,
  registerStandard,
  screen,
  toast,
} from './support/app';
import { expect, test } from './support/work-fixtures';

const { username, password } = DRIVERS.fahrer1;

async function onTourList(page: Page): Promise<void> {
  await registerStandard(page);
  await loginAs(page, username, password);
  await closeToasts(page);
  await acceptExtraOrdersWhenAsked(page);
  // Closed a second time, so a toast that came up while the extra orders were being answered is
  // gone as well.
  await closeToasts(page);
}

/**
 * The menu entry and the screen have different names, for example 'settings' opens 'preferences'.
 * Both are given so the arrival can be checked before the screen's locator is returned.
 */
async function openFromMenu(page: Page, entry: 'settings' | 'password' | 'info', name: 'preferences' | 'change-password' | 'app-info'): Promise<Locator> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  await expectScreen(page, name);
  return screen(page, name);
}

test.describe('preferences', () => {
  test('cancel keeps them; confirmed ones hold after a restart', async ({ page }) => {
    await onTourList(page);
    let prefs = await openFromMenu(page, 'settings', 'preferences');
    await expect(prefs.locator('ion-title')).toHaveText('Einstellungen');
    await expect(prefs.locator('ion-toggle')).toHaveCount(2);
    // Switched but not confirmed: the change must reach neither the storage nor the next visit.
    await prefs.locator('ion-toggle[data-field="autoSync"]').click();
    await action(page, 'cancel').click();
    await expectScreen(page, 'touren');
    expect(await readStored(page, 'userPreferences')).toEqual({ autoLogin: true, autoSync: true });

    prefs = await openFromMenu(page, 'settings', 'preferences');
    // The reopened form shows the stored value, not the switch position left behind by the
    // cancelled visit.
    await expect(prefs.locator('ion-toggle[data-field="autoSync"]')).toHaveJSProperty('checked', true);
    await prefs.locator('ion-toggle[data-field="autoLogin"]').click();
    await prefs.locator('ion-toggle[data-field="autoSync"]').click();
    await action(page, 'confirm').click();
    await expectScreen(page, 'touren');
    // Both switches were on, so one click each turns both off. Polled, as the storage may be
    // written after the screen has changed.
    await expect.poll(() => readStored(page, 'userPreferences')).toEqual({ autoLogin: false, autoSync: false });

    // Automatic login is off now: the restart asks for the password.
    await page.reload();
    await expectScreen(page, 'login');
    await loginAs(page, username, password);
    await closeToasts(page);
    prefs = await openFromMenu(page, 'settings', 'preferences');
    // The switches stay off after the restart and a new login, so the login does not reset them to
    // the defaults.
    await expect(prefs.locator('ion-toggle[data-field="autoLogin"]')).toHaveJSProperty('checked', false);
    await expect(prefs.locator('ion-toggle[data-field="autoSync"]')).toHaveJSProperty('checked', false);
  });

  test('the single-tour case shows only the synchronisation switch', async ({ page }) => {
    await registerSingleTour(page);
    await loginWithVerladeNr(page);
    await closeToasts(page);
    const prefs = await openFromMenu(page, 'settings', 'preferences');
    // Without a password to keep, the switch for automatic login is not offered.
    await expect(prefs.locator('ion-toggle')).toHaveCount(1);
    await expect(prefs.locator('ion-toggle[data-field="autoSync"]')).toBeVisible();
  });
});

test.describe('password change', () => {
  // The real input element inside Ionic's component, the one that takes text and focus.
  function input(form: Locator, name: string): Locator {
    return form.locator(`[data-field="${name}"] input.native-input`);
  }
  // Carries the classes field-valid and field-invalid, which hold the verdict on the field.
  function item(form: Locator, name: string): Locator {
    return form.locator(`[data-field="${name}"] ion-item`);
  }
  // The text below a field; it is empty while there is no verdict.
  function warning(form: Locator, name: string): Locator {
    return form.locator(`[data-field="${name}"] .field-warning`);
  }

  test('validates on leaving a field, and afterwards the new password is the one checked', async ({ page }) => {
    await onTourList(page);
    let form = await openFromMenu(page, 'password', 'change-password');

    // Nothing typed: the validation toast, nothing sent.
    await action(page, 'confirm').click();
    await expect(toast(page, 'Bitte füllen Sie alle Felder korrekt aus.')).toBeVisible();
    await closeToasts(page);

    // The focus stays in the field after filling, so a wrong password is not marked yet.
    await input(form, 'oldPasswordFormControl').fill('Falsch123');
    await expect(item(form, 'oldPasswordFormControl')).not.toHaveClass(/field-invalid/);
    // Clicking another field takes the focus away, and that triggers the check.
    await input(form, 'newPasswordFormControl').click();
    await expect(item(form, 'oldPasswordFormControl')).toHaveClass(/field-invalid/);
    await expect(warning(form, 'oldPasswordFormControl')).toHaveText('Das bisherige Passwort ist nicht korrekt.');
    // Back in the field: no verdict while the driver types.
    await input(form, 'oldPasswordFormControl').click();
    // The pattern matches both field-valid and field-invalid, so neither verdict may be there.
    await expect(item(form, 'oldPasswordFormControl')).not.toHaveClass(/field-(in)?valid/);
    await expect(warning(form, 'oldPasswordFormControl')).toHaveText('');

    await input(form, 'oldPasswordFormControl').fill(password);
    await input(form, 'newPasswordFormControl').click();
    await expect(item(form, 'oldPasswordFormControl')).toHaveClass(/field-valid/);
    // Five characters, one short of the six the warning asks for.
    await input(form, 'newPasswordFormControl').fill('abc12');
    await input(form, 'repeatedPasswordFormControl').click();
    await expect(item(form, 'newPasswordFormControl')).toHaveClass(/field-invalid/);
    await expect(warning(form, 'newPasswordFormControl')).toContainText('Mindestens 6 Zeichen');

    await input(form, 'newPasswordFormControl').fill('Neu12345');
    await input(form, 'repeatedPasswordFormControl').click();
    await input(form, 'repeatedPasswordFormControl').fill('Neu12345');
    // The repeated password is judged only when its field is left, hence the click elsewhere
    // before confirming.
    await input(form, 'oldPasswordFormControl').click();
    await expect(item(form, 'repeatedPasswordFormControl')).toHaveClass(/field-valid/);
    await action(page, 'confirm').click();

    await expect(toast(page, 'Das Passwort wurde geändert.')).toBeVisible();
    await expectScreen(page, 'touren');
    await closeToasts(page);

    // The next visit takes the new password as the current one.
    form = await openFromMenu(page, 'password', 'change-password');
    // The password that was right a moment ago must now be refused, which shows that the form
    // checks against the changed one.
    await input(form, 'oldPasswordFormControl').fill(password);
    await input(form, 'newPasswordFormControl').click();
    await expect(item(form, 'oldPasswordFormControl')).toHaveClass(/field-invalid/);
    await input(form, 'oldPasswordFormControl').fill('Neu12345');
    await input(form, 'newPasswordFormControl').click();
    await expect(item(form, 'oldPasswordFormControl')).toHaveClass(/field-valid/);
    // Leaves without a second change, so 'Neu12345' is still the password for the restart.
    await action(page, 'cancel').click();
    await expectScreen(page, 'touren');

    // After a restart the automatic login and its background check run with the new password.
    await page.reload();
    await expectScreen(page, 'touren');
    await openMenu(page);
    await menuEntry(page, 'sync').click();
    // Waits for whichever comes first, the success toast or an alert, so a failure does not have
    // to run into the full timeout. The next check then rules the alert out.
    await expect(toast(page, /synchronisiert|Synchronisation erfolgreich/i).or(alert(page))).toBeVisible({ timeout: 10_000 });
    await expect(alert(page)).toHaveCount(0);
    await expectScreen(page, 'touren');
  });
});

test.describe('app information', () => {
  test('a desktop browser shows the preview version; OK goes back', async ({ page }) => {
    await onTourList(page);
    const info = await openFromMenu(page, 'info', 'app-info');
    await expect(info.locator('ion-title')).toHaveText('Über die App');
    await expect(info.locator('[data-field="appName"]')).toHaveText('Pelmo.app Kiro');
    // A fixed text in the browser, with 'x' in the last place of the version.
    await expect(info.locator('[data-field="appVersion"]')).toHaveText('PreviewModus-v2018.1.x');
    await expect(info.locator('[data-field="vendor"]')).toHaveText('Pelmowerk');
    await expect(info.locator('[data-action="licenses"]')).toHaveText('Lizenzen von Drittanbietern');
    await action(page, 'ok').click();
    await expectScreen(page, 'touren');
  });
});

test.describe('stores that fail are reported', () => {
  test.beforeEach(async ({ context }) => {
    // A full or broken store, switched on by the test for one key.
    await context.addInitScript(() => {
      // The original method is kept, so writes that are not meant to fail still go through. As an
      // init script this runs on each page load before the app's own code.
      const put = IDBObjectStore.prototype.put;
      // A plain function and not an arrow, so 'this' is the object store the app called and can be
      // passed on.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const failing = (window as unknown as { failingKey?: string }).failingKey;
        // Only writes with a separate string key can fail, and part of the key is enough for a
        // match. With no name set, each write passes.
        if (failing && typeof key === 'string' && key.includes(failing)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    });
  });

  test('preferences the phone cannot store: the driver is told they hold only until the next start', async ({ page }) => {
    await onTourList(page);
    await openFromMenu(page, 'settings', 'preferences');
    // Set only now, after registration and login have stored their data. The property is lost on a
    // reload.
    await page.evaluate(() => ((window as unknown as { failingKey?: string }).failingKey = 'userPreferences'));
    await page.locator('ion-toggle').first().click();
    await action(page, 'confirm').click();
    await expect(alert(page)).toContainText('Einstellungen nicht gespeichert');
    // The failed write does not hold the driver on the screen.
    await expectScreen(page, 'touren');
  });

  test('a new password the phone cannot store: changed on the server, and the driver is told', async ({ page }) => {
    await onTourList(page);
    const form = await openFromMenu(page, 'password', 'change-password');
    const input = (name: string) => form.locator(`[data-field="${name}"] input.native-input`);
    await input('oldPasswordFormControl').fill(password);
    await input('newPasswordFormControl').fill('Neu12345');
    await input('repeatedPasswordFormControl').fill('Neu12345');
    // Takes the focus out of the last field, so its check has run before the form is confirmed.
    await input('oldPasswordFormControl').click();
    // From here on the stored driver, who carries the password for automatic and offline logins,
    // cannot be written.
    await page.evaluate(() => ((window as unknown as { failingKey?: string }).failingKey = 'fallbackAuthUser'));
    await action(page, 'confirm').click();
    await expect(alert(page)).toContainText('Neues Passwort nicht gespeichert');
    // The alert also says what to do: log in with the new password, since the server has already
    // taken it.
    await expect(alert(page)).toContainText('mit dem neuen Passwort an');
  });
});
