/**
 * Builds a number format and answers. The engine loads its locale data for
 * number formats once for the whole process, and that load takes over 100 ms
 * on a slow phone: done here first, the page's own format then costs about a
 * millisecond and its thread stays free for the driver's taps.
 */
addEventListener('message', (event: MessageEvent<{ code?: unknown; fallback?: unknown }>) => {
  const { code, fallback } = event.data ?? {};
  try {
    new Intl.NumberFormat(String(code)).format(1);
  } catch {
    // Not a locale code: the page falls back to its default, which needs the same data.
    try {
      new Intl.NumberFormat(String(fallback)).format(1);
    } catch {
      // Nothing more to load; the page builds its format itself.
    }
  }
  postMessage('ready');
});
