/** Texts shorter than this are parsed at once: slicing them would cost more than it spares. */
const SLICED_FROM_CHARS = 64 * 1024;
/** How often the scan looks at the clock. */
const CHARS_PER_CLOCK_LOOK = 4096;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * `JSON.parse` of a long text without one long task: a list at the top is cut
 * into its elements, and each element is parsed on its own, with `pause`
 * letting other tasks run after every `sliceMs` of work. The result is the one
 * `JSON.parse` gives, and a text it refuses is refused with its SyntaxError.
 * Anything else (an object, a short text) is parsed at once.
 */
export async function parseJsonInSlices(
  text: string,
  pause: () => Promise<void>,
  sliceMs = 8,
  now: () => number = () => performance.now(),
  slicedFrom = SLICED_FROM_CHARS,
): Promise<unknown> {
  let at = 0;
  while (at < text.length && isBlank(text.charCodeAt(at))) at++;
  if (text.length < slicedFrom || text.charCodeAt(at) !== OPEN_LIST) return JSON.parse(text);

  let sliceStart = now();
  const breather = async (): Promise<void> => {
    if (now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
  };

  // The elements' bounds: [start, end) pairs of the list at the top.
  const bounds: number[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  let afterComma = false;
  let end = -1;
  for (let p = at; p < text.length && end < 0; p++) {
    if (p % CHARS_PER_CLOCK_LOOK === 0) await breather();
    const c = text.charCodeAt(p);
    if (inString) {
      if (c === BACKSLASH) p++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (depth === 1 && start < 0 && !isBlank(c) && c !== COMMA && c !== CLOSE_LIST) start = p;
    switch (c) {
      case QUOTE:
        inString = true;
        break;
      case OPEN_LIST:
      case OPEN_OBJECT:
        depth++;
        break;
      case CLOSE_LIST:
      case CLOSE_OBJECT:
        depth--;
        if (depth === 0) {
          // The list closed by a brace, or a comma before the end with no element after it: not JSON.
          if (c !== CLOSE_LIST || (start < 0 && afterComma)) return JSON.parse(text);
          if (start >= 0) bounds.push(start, p);
          end = p + 1;
        }
        break;
      case COMMA:
        if (depth === 1) {
          if (start < 0) return JSON.parse(text);
          bounds.push(start, p);
          start = -1;
          afterComma = true;
        }
        break;
    }
  }
  // Unclosed, or something after the list: JSON.parse gives the error.
  if (end < 0) return JSON.parse(text);
  for (let p = end; p < text.length; p++) if (!isBlank(text.charCodeAt(p))) return JSON.parse(text);

  const out: unknown[] = [];
  for (let i = 0; i < bounds.length; i += 2) {
    out.push(JSON.parse(text.slice(bounds[i], bounds[i + 1])));
    await breather();
  }
  return out;
}
