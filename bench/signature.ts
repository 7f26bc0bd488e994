/*
 * Draws a fixed set of pen strokes into the app's signature pad and measures the JPEG data URL
 * that the app makes of them. The strokes are fractions of the pad, so the same shape fits the
 * page's element and the plain canvas of the synthetic path. The main path walks from the tour
 * list to the status entry screen, signs, confirms, then looks for the signature in the upload
 * request and after that in the stored values. Both paths build their figures with the same
 * helper, and the source field tells them apart.
 */
import type { Page } from 'playwright-core';
import { openSession } from './browser';
import { settleTourList, storedKeys, storedValue } from './profile';

export interface SignatureFigures {
  /** Length of the data URL in bytes (it is ASCII). */
  dataUrlBytes: number;
  /** Size of the JPEG picture inside it. */
  jpegBytes: number;
  /**
   * Canvas pixels rather than CSS pixels; absent for a synthetic signature.
   */
  width?: number;
  height?: number;
  /** "app": drawn on the status entry screen and taken from the app's report. */
  source: 'app' | 'synthetic';
  /**
   * Why the app's own signature was not used; undefined when the source is "app".
   */
  note?: string;
}

/** A recipient's scrawl: a looped name, a second word and a flourish, as pen strokes in 0..1 of the pad. */
export function signatureStrokes(): [number, number][][] {
  const name: [number, number][] = [];
  for (let i = 0; i <= 90; i++) {
    const t = i / 90;
    // The cosine pulls x back while 0.5 * t moves it on, which closes the loops; about four turns
    // fit into 26 radians. The inner sine varies the height, and y stays within 0.28 to 0.72. At t
    // = 0 the pen starts at (0.09, 0.5).
    name.push([0.06 + 0.5 * t + 0.03 * Math.cos(t * 26), 0.5 - 0.22 * Math.sin(t * 26) * (0.6 + 0.4 * Math.sin(t * 5))]);
  }
  const second: [number, number][] = [];
  for (let i = 0; i <= 50; i++) {
    const t = i / 50;
    second.push([0.6 + 0.3 * t + 0.02 * Math.cos(t * 18), 0.45 - 0.15 * Math.sin(t * 18)]);
  }
  const flourish: [number, number][] = [];
  for (let i = 0; i <= 30; i++) {
    const t = i / 30;
    flourish.push([0.1 + 0.8 * t, 0.8 - 0.06 * Math.sin(t * Math.PI)]);
  }
  // Each inner list is one pen-down to pen-up stroke and needs at least one point, as drawing
  // starts from its first.
  return [name, second, [[0.3, 0.2], [0.32, 0.35]], flourish];
}

export async function drawStrokes(page: Page, selector: string): Promise<void> {
  // Measured once for all strokes, so the pad must not move or resize while they are drawn. With x
  // = 10 and a width of 380, a fraction of 0.09 lands at 44.2.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`No signature surface (${selector})`);
  for (const stroke of signatureStrokes()) {
    const [x0, y0] = stroke[0];
    await page.mouse.move(box.x + x0 * box.width, box.y + y0 * box.height);
    await page.mouse.down();
    // The first point is skipped because the pen already went down there.
    for (const [x, y] of stroke.slice(1)) await page.mouse.move(box.x + x * box.width, box.y + y * box.height);
    await page.mouse.up();
  }
}

function figures(dataUrl: string, source: SignatureFigures['source'], size?: { width: number; height: number }, note?: string): SignatureFigures {
  // Base64 holds three bytes in four characters: 4000 characters without padding after the 23 of
  // "data:image/jpeg;base64," give 4023 URL bytes and 3000 JPEG bytes.
  const body = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return { dataUrlBytes: dataUrl.length, jpegBytes: Buffer.from(body, 'base64').length, ...size, source, note };
}

/** The same strokes on a plain canvas of the pad's size, when the app's screens cannot be driven. */
async function synthetic(page: Page, note: string): Promise<{ figures: SignatureFigures; dataUrl: string }> {
  // The callback runs in the browser and cannot see this module, so the strokes go in as an
  // argument.
  const dataUrl = await page.evaluate(strokes => {
    const cssW = 380;
    // 380 * 0.45 gives 171, so at ratio 2 the canvas has 760 x 342 pixels.
    const cssH = Math.round(cssW * 0.45);
    const ratio = 2;
    const c = document.createElement('canvas');
    c.width = cssW * ratio;
    c.height = cssH * ratio;
    const g = c.getContext('2d')!;
    // JPEG has no transparency; without this fill the untouched background would come out black.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, c.width, c.height);
    g.strokeStyle = '#1a237e';
    g.lineWidth = 3 * ratio;
    g.lineCap = 'round';
    for (const s of strokes) {
      g.beginPath();
      s.forEach(([x, y], i) => (i === 0 ? g.moveTo(x * c.width, y * c.height) : g.lineTo(x * c.width, y * c.height)));
      g.stroke();
    }
    return c.toDataURL('image/jpeg', 0.6);
  }, signatureStrokes());
  return { figures: figures(dataUrl, 'synthetic', undefined, note), dataUrl };
}

/**
 * Signs one order on the status entry screen, confirms, and takes the signature
 * from the report as the app uploads it (or stores it, without automatic sync).
 */
export async function measureSignature(template: string, appUrl: string): Promise<{ figures: SignatureFigures; dataUrl: string }> {
  const s = await openSession({ template });
  const page = s.page;
  try {
    await page.goto(appUrl);
    await settleTourList(page);
    await page.locator('app-touren .tour-card').first().click({ timeout: 45_000 });
    await page.locator('app-tour .auftrag-card:not(.locked):not(.finished)').first().click({ timeout: 30_000 });
    await page.locator('app-auftrag ion-card.kopfdaten-card').click({ timeout: 30_000 });
    await page.locator('app-auftrag-status ion-select.sendungsstatus-select').click({ timeout: 30_000 });
    await page.locator('ion-alert .alert-radio-button').first().click({ timeout: 10_000 });
    await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').last().click();
    // Mouse events go to whatever lies under the pointer, so the strokes must wait until the alert
    // is gone.
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 10_000 });
    const canvas = 'app-auftrag-status app-signature-pad canvas';
    await drawStrokes(page, canvas);
    const size = await page.locator(canvas).evaluate(c => ({ width: (c as HTMLCanvasElement).width, height: (c as HTMLCanvasElement).height }));
    // Listening starts before the click, or a quick request could be missed. A timeout becomes
    // undefined instead of an error, which leads to the lookup in the stored values.
    const upload = page.waitForRequest(r => r.method() === 'POST' && /\/auftraege\/v[\d.]+$/.test(new URL(r.url()).pathname), { timeout: 15_000 }).catch(() => undefined);
    await page.locator('app-auftrag-status .confirm-button').click();
    const req = await upload;
    let dataUrl: string | undefined;
    if (req) {
      // A request without a body parses as an empty list and so also ends in the stored lookup.
      const body = JSON.parse(req.postData() ?? '[]') as { signatur?: string }[];
      dataUrl = body.find(t => typeof t.signatur === 'string')?.signatur;
    }
    if (!dataUrl) {
      const key = (await storedKeys(page)).find(k => k.startsWith('auftragId-'));
      dataUrl = key ? (await storedValue<{ signatur?: string }>(page, key))?.signatur : undefined;
    }
    // Caught just below, where the first line of the message goes into the note.
    if (!dataUrl) throw new Error('the confirmed report carried no signature');
    return { figures: figures(dataUrl, 'app', size), dataUrl };
  } catch (e) {
    await page.screenshot({ path: 'bench/results/failed-signature.png' }).catch(() => undefined);
    return synthetic(page, `status entry could not be driven: ${(e as Error).message.split('\n')[0]}`);
  } finally {
    await s.close();
  }
}
