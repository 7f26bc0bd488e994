/*
 * Puts markup and script addresses into texts the server delivers, then opens the screens that
 * show them, from the tour down to the order and its status. The order texts are patched on the
 * server and the dictionary text is swapped in the login answer, so both must be in place before
 * the login. A payload that runs leaves its number in window.xssRan, which is read at the end
 * together with the elements and pictures of the page.
 */
import { control } from './support/fault-matrix';
import { expect, phoneContext, registerAndLoginOnPhone, settleStart, test } from './support/isolated-server';
import { active, auftragCard, resetServer, tourCard } from './support/work';

declare global {
  interface Window {
    /**
     * Stays undefined unless a payload runs; if several did, the last number written would remain.
     */
    xssRan?: number;
  }
}

/**
 * ran(1) gives window.xssRan=1, without quotes, so it fits inside the double-quoted attributes
 * below.
 */
const ran = (n: number) => `window.xssRan=${n}`;
/**
 * Browsers run no scripts of an SVG shown through an img element, so number 9 alone would prove
 * little; the missing signature picture is the real check for this one.
 */
const SVG = 'data:image/svg+xml;base64,' + Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="${ran(9)}"><circle r="5"/></svg>`).toString('base64');

test('server texts holding markup are shown as text, and only JPEG signatures become pictures', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const html = {
    empfaenger: `<img src=x onerror="${ran(1)}">Getränke`,
    hinweis: `<script>${ran(2)}</script><b>Rampe</b>`,
    status: `<svg onload="${ran(3)}">Zugestellt`,
    kommentar: `<iframe src="javascript:${ran(4)}"></iframe>`,
    dictionary: `<img src=y onerror="${ran(5)}">Absender`,
  };
  // A finished order signed with a script address, one signed with an SVG picture.
  await control(request, 'patch-order', {
    id: 50001,
    fields: {
      adresseEmpfaenger: { id: 3, name: html.empfaenger, strasse: 'Würzburger Straße 88', ort: { id: 3, plz: '89073', ortsname: 'Ulm' } },
      status: { id: 10, text: html.status, auftragBereichNum: 1 },
      statusKommentar: html.kommentar,
      signatur: `javascript:${ran(6)}`,
    },
  });
  // An order has one signature field, so the SVG picture needs a second order.
  await control(request, 'patch-order', {
    id: 50002,
    fields: { hinweistext: html.hinweis, status: { id: 10, text: 'Zugestellt', auftragBereichNum: 1 }, quittiert: 'X', signatur: SVG },
  });

  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  // A dictionary text with markup, put into the real login answer.
  await page.route(
    u => u.pathname.endsWith('/authentifizierung/v2017.3'),
    async route => {
      // The real server answers and only the one text is replaced; a login answer without a
      // dictionary passes through unchanged.
      const answer = await route.fetch();
      const body = (await answer.json()) as { dictionary?: { translations: { key: string; text: string }[] } };
      for (const t of body.dictionary?.translations ?? []) if (t.key === 'auftrag.absender') t.text = html.dictionary;
      await route.fulfill({ response: answer, json: body });
    },
  );
  await registerAndLoginOnPhone(page);
  await settleStart(page);

  await tourCard(page, 'DE-2024-0101').click();
  // Passes only if the tags are readable characters: parsed as HTML, the img tag would vanish from
  // the text and leave just "Getränke".
  await expect(auftragCard(page, '1001-50001')).toContainText(html.empfaenger, { timeout: 10_000 });
  await auftragCard(page, '1001-50001').click();
  const auftrag = active(page, 'app-auftrag');
  await expect(auftrag.locator('.kopfdaten-card')).toContainText(html.empfaenger);
  await expect(auftrag.locator('.kopfdaten-card')).toContainText(html.dictionary);
  await expect(auftrag.locator('.status-line')).toHaveText(html.status);
  await auftrag.locator('.kopfdaten-card').click();
  const status = active(page, 'app-auftrag-status');
  await expect(status.locator('.kommentar-field textarea')).toHaveValue(html.kommentar);
  // A signature that is no JPEG data URL is never a picture.
  await expect(status.locator('img.signature-image')).toHaveCount(0);
  await page.locator('app-auftrag-status:not(.ion-page-hidden) ion-back-button').click();
  await page.locator('app-auftrag:not(.ion-page-hidden) ion-back-button').click();

  await auftragCard(page, '1001-50002').click();
  await expect(active(page, 'app-auftrag').locator('.hinweis-card')).toContainText(html.hinweis);
  await active(page, 'app-auftrag').locator('.kopfdaten-card').click();
  // The X shows that the second order's fields have arrived; before that, a count of zero pictures
  // would hold on an empty screen too.
  await expect(active(page, 'app-auftrag-status').locator('.quittiert-field textarea')).toHaveValue('X');
  await expect(active(page, 'app-auftrag-status').locator('img.signature-image')).toHaveCount(0);

  // Nothing of it ran, no element came from it, and every picture is the app's own or a JPEG.
  expect(await page.evaluate(() => window.xssRan)).toBeUndefined();
  // Markup can become an element without its script having run, so the elements are looked for as
  // well.
  expect(await page.locator('iframe, script:not([src]), svg[onload], [onerror]').count()).toBe(0);
  // An image without a src counts as an empty string, which the pattern below refuses.
  const sources = await page.evaluate(() => Array.from(document.images).map(i => i.getAttribute('src') ?? ''));
  for (const src of sources) expect(src).toMatch(/^(assets\/|data:image\/jpeg;base64,)/);
  await context.close();
});
