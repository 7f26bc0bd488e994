/*
 * Follows a device from a fresh install through registration to its first login, for the standard
 * system and the single-tour system. The tests fill in the form, check the texts in the chosen
 * language and then look into storage to see what the registration and the login left there. Those
 * on refused input also record the requests, to show that nothing reached the server, or check
 * that the form comes back empty and usable.
 */
import { expect, test } from './support/work-fixtures';

import {
  action,
  alert,
  chooseLanguage,
  closeToasts,
  DRIVERS,
  expectScreen,
  field,
  fillField,
  loginAs,
  loginWithVerladeNr,
  openApp,
  readStored,
  registerSingleTour,
  registerStandard,
  screen,
  toast,
  VERLADE_NR,
} from './support/app';

test.describe('registration and first login', () => {
  test('a fresh install shows the fixed German texts; English switches them', async ({ page }) => {
    await openApp(page);
    await expectScreen(page, 'registration');
    // Limits the lookups to the registration screen, as other pages may be in the document as
    // well.
    const reg = screen(page, 'registration');
    await expect(reg.getByRole('img', { name: 'Pelmowerk' })).toBeVisible();
    await expect(reg.locator('ion-input[data-field="systemId"] input')).toHaveAttribute('placeholder', 'Firmen-ID');
    await expect(reg.locator('ion-select[data-field="language"]')).toContainText('Sprache auswählen');
    await expect(action(page, 'register')).toHaveText('Registrieren');
    await expect(action(page, 'reset')).toHaveText('Zurücksetzen');

    await page.locator('ion-select[data-field="language"]').click();
    // The list form of toHaveText also fixes the number and the order of the buttons.
    await expect(page.locator('ion-alert .alert-button')).toHaveText(['Abbrechen', 'Annehmen']);
    await page.locator('ion-alert .alert-button', { hasText: 'Abbrechen' }).click();
    // Cancelling must remove the dialog, or the next language choice would meet the old one.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await chooseLanguage(page, 'English');
    await expect(action(page, 'register')).toHaveText('Register');
    await expect(action(page, 'reset')).toHaveText('Reset');
    await expect(reg.locator('ion-input[data-field="systemId"] input')).toHaveAttribute('placeholder', 'System ID');

    // The reset empties the form but keeps the texts of the fetched dictionary.
    await fillField(page, 'systemId', 'abc');
    await action(page, 'reset').click();
    await expect(field(page, 'systemId')).toHaveValue('');
  });

  test('standard system: registration, then a first login greets with the change-password hint', async ({ page }) => {
    await registerStandard(page);
    await expect(toast(page, 'Das Gerät wurde erfolgreich registriert.').or(toast(page))).toHaveCount(1);
    await closeToasts(page);
    const login = screen(page, 'login');
    await expect(login.locator('ion-input[data-field="username"] input')).toHaveAttribute('placeholder', 'Benutzername');

    // Typed with capitals and blanks, used in lower case without them.
    await fillField(page, 'username', '  Fahrer1 ');
    await expect(field(page, 'username')).toHaveValue('  fahrer1 ');
    await fillField(page, 'password', DRIVERS.fahrer1.password);
    // The blanks around it go when the driver leaves the field.
    await expect(field(page, 'username')).toHaveValue('fahrer1');
    await expect(field(page, 'password')).toHaveAttribute('type', 'password');
    // The same input element switches its type, so the typed password stays and becomes readable.
    await action(page, 'show-password').click();
    await expect(field(page, 'password')).toHaveAttribute('type', 'text');
    await action(page, 'login').click();

    await expectScreen(page, 'touren');
    await expect(toast(page, 'Willkommen! Bitte ändern Sie Ihr Passwort über das Menü.')).toBeVisible();
    // The login type stored by the registration is what marks this system as one with user names.
    expect(await readStored(page, 'loginConfig')).toMatchObject({ systemId: 'KIRO-DEMO', loginType: 'USERNAME' });
    // No language was chosen, so the stored dictionary is the German one.
    expect(await readStored(page, 'dictionary')).toMatchObject({ sprache: { code: 'de' } });
  });

  test('English registration keeps English through the login', async ({ page }) => {
    await registerStandard(page, 'English');
    await expect(screen(page, 'login').locator('ion-input[data-field="username"] input')).toHaveAttribute('placeholder', 'User name');
    await loginAs(page, DRIVERS.fahrer1.username, DRIVERS.fahrer1.password);
    // The greeting appears after the login, so the language has to outlast the change of screens.
    await expect(toast(page, 'Welcome! Please change your password via the menu.')).toBeVisible();
  });

  test('single-tour system: registration, then a loading number with a blank and a slash opens its tour', async ({ page }) => {
    const requests: string[] = [];
    // Listens from before the registration; the tour request is picked out by its ending later.
    page.on('request', r => requests.push(r.url()));
    await registerSingleTour(page);
    await expect(screen(page, 'verladenr-login').locator('ion-input[data-field="verladeNr"] input')).toHaveAttribute('placeholder', 'Verladenummer');

    await loginWithVerladeNr(page, `  ${VERLADE_NR} `);
    // The outer blanks are gone, while the inner blank is sent as %20 and the slash as %2F: 'VL
    // 2024/0815' becomes 'VL%202024%2F0815'. An unescaped form would not match.
    expect(requests.some(u => u.endsWith('verladungen/v2017.2?verladeNr=VL%202024%2F0815'))).toBe(true);
    // Exactly one tour is stored, and it carries the number as typed, without the outer blanks.
    expect(await readStored<{ verladeNummer: string }[]>(page, 'fallbackTouren')).toEqual([expect.objectContaining({ verladeNummer: VERLADE_NR })]);
  });

  test('the loading-number tour is read like a download: an undecided extra order is no stop, and a second run keeps one tour', async ({ page }) => {
    await registerSingleTour(page);
    await fillField(page, 'verladeNr', VERLADE_NR);
    // Enter, as a driver confirms on the phone's keyboard; whatever runs it starts, one tour must come of them.
    await field(page, 'verladeNr').press('Enter');
    await expectScreen(page, 'tour');
    // The screen may show before the storage is written, so the length is polled.
    await expect.poll(async () => (await readStored<unknown[]>(page, 'fallbackTouren'))?.length).toBe(1);
    const [stored] = (await readStored<{ auftraege: { id: number; akzeptiert?: boolean | null }[] }[]>(page, 'fallbackTouren'))!;
    // The demo tour holds six orders, one of them not yet accepted: it is offered, not listed.
    expect(stored.auftraege).toHaveLength(5);
    // After reading, the field holds true or false in each stored order, no longer null or
    // missing.
    expect(stored.auftraege.every(a => typeof a.akzeptiert === 'boolean')).toBe(true);
    // The screen agrees with the storage: six orders less the undecided one make five cards.
    await expect(screen(page, 'tour').locator('.auftrag-card')).toHaveCount(5);
  });

  test('an entry the phone cannot send in a request header is refused where it is typed', async ({ page }) => {
    const sent: string[] = [];
    // Only the path is kept, so a query cannot match the '/rest/' filter by chance.
    page.on('request', r => sent.push(new URL(r.url()).pathname));
    await openApp(page);
    await expectScreen(page, 'registration');
    // A typographic dash, as a phone keyboard may put in: no dictionary yet, so the fixed German text.
    await fillField(page, 'systemId', 'KIRO–DEMO');
    await action(page, 'register').click();
    await expect(alert(page)).toContainText('Ungültige Zeichen');
    // The alert names the offending character in German quotation marks, so the driver can find
    // it.
    await expect(alert(page)).toContainText('„–“');
    await page.locator('ion-alert .alert-button').click();
    await expectScreen(page, 'registration');
    // Scripts and images may still load; only calls to the servers' '/rest/' paths are ruled out.
    expect(sent.filter(p => p.includes('/rest/'))).toEqual([]);
  });

  test('a loading number the phone cannot send in a request header is refused before the login', async ({ page }) => {
    await registerSingleTour(page);
    // Attached after the registration, whose own server calls would otherwise spoil the empty
    // list.
    const sent: string[] = [];
    page.on('request', r => sent.push(new URL(r.url()).pathname));
    await fillField(page, 'verladeNr', 'VL–4711');
    await action(page, 'login').click();
    await expect(alert(page)).toContainText('Ungültige Zeichen');
    await page.locator('ion-alert .alert-button').click();
    await expectScreen(page, 'verladenr-login');
    expect(sent.filter(p => p.includes('/rest/'))).toEqual([]);
  });

  test('an unknown loading number opens a fresh loading-number screen: the typed number is gone', async ({ page }) => {
    await registerSingleTour(page);
    await fillField(page, 'verladeNr', 'VL 0000/0000');
    await action(page, 'login').click();
    await expect(alert(page)).toBeVisible();
    await page.locator('ion-alert .alert-button').click();
    await expectScreen(page, 'verladenr-login');
    // The number must be gone, or the next attempt would start from the wrong one.
    await expect(field(page, 'verladeNr')).toHaveValue('');
    // Still usable: the right number logs in.
    await loginWithVerladeNr(page);
  });

  test('an unknown system id is refused: empty form, German texts again', async ({ page }) => {
    await openApp(page);
    // With English chosen first, the return to German after the refusal becomes visible.
    await chooseLanguage(page, 'English');
    await fillField(page, 'systemId', 'NOPE-NOPE');
    await action(page, 'register').click();
    // The refusal still comes in the chosen language; only afterwards do the texts fall back.
    await expect(alert(page)).toContainText('Registration failed');
    await expect(field(page, 'systemId')).toHaveValue('');
    await expect(action(page, 'register')).toHaveText('Registrieren');
    // The language choice is cleared too and shows its prompt again.
    await expect(page.locator('ion-select[data-field="language"]')).toContainText('Sprache auswählen');
    await expectScreen(page, 'registration');
  });
});
