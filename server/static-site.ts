import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, extname, resolve, sep } from 'node:path';
import { sendError } from './http-kit';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

/** Framing is refused by the header; a <meta> policy cannot say so. */
const FRAME_GUARD = "frame-ancestors 'none'";

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
  });
}

/** The policies of a page's <meta http-equiv="Content-Security-Policy"> tags, in page order. */
function metaPolicies(html: string): string[] {
  const policies: string[] = [];
  const tags = html.replace(/<!--[\s\S]*?-->/g, '').match(/<meta\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const attrs = new Map<string, string>();
    for (const m of tag.slice(5).matchAll(/([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
      const name = m[1].toLowerCase();
      if (!attrs.has(name)) attrs.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
    }
    if (attrs.get('http-equiv')?.trim().toLowerCase() !== 'content-security-policy') continue;
    const policy = attrs.get('content')?.replace(/\s+/g, ' ').trim().replace(/[;\s]+$/, '');
    // A header can carry printable ASCII only; the page keeps enforcing its own tag anyway.
    if (policy && /^[\x20-\x7e]+$/.test(policy)) policies.push(policy);
  }
  return policies;
}

/** The page's own policy with framing refused; several policies are all enforced, as in the page. */
export function headerPolicy(html: string | undefined): string {
  const policies = html === undefined ? [] : metaPolicies(html);
  if (policies.length === 0) return FRAME_GUARD;
  const last = policies.pop()!;
  const directives = last.split(';').map((d) => d.trim());
  const framing = directives.some((d) => /^frame-ancestors\b/i.test(d));
  const own = framing ? directives.filter((d) => d !== '' && !/^frame-ancestors\b/i.test(d)).join('; ') : last;
  return [...policies, own ? `${own}; ${FRAME_GUARD}` : FRAME_GUARD].join(', ');
}

/**
 * Headers of every answer for the app's files. The service worker runs under the
 * policy of its own script, the page's, which allows the app files it fetches.
 */
function setSecurityHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // The app's addresses carry tour and order ids; no other server needs them.
  res.setHeader('Referrer-Policy', 'no-referrer');
}

/** The header policy of each folder's index.html, read again when the file changes (a new build). */
const pagePolicies = new Map<string, { mtimeMs: number; size: number; policy: string }>();

async function pagePolicy(index: string): Promise<string> {
  let info;
  try {
    info = await stat(index);
  } catch {
    return headerPolicy(undefined);
  }
  const known = pagePolicies.get(index);
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.policy;
  let html: string | undefined;
  try {
    html = await readFile(index, 'utf8');
  } catch {
    html = undefined;
  }
  const policy = headerPolicy(html);
  pagePolicies.set(index, { mtimeMs: info.mtimeMs, size: info.size, policy });
  return policy;
}

async function fileAt(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's settings file: no-cache rather than the API's no-store, so that the
 * preload in index.html can answer the app's read, while every start still
 * asks whether the file changed.
 */
export function sendSettings(res: ServerResponse, settings: unknown): void {
  const text = JSON.stringify(settings);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

/**
 * Serves the built app from `root`, with the generated settings.json and index.html
 * for unknown paths without a file extension (the app's own routes). Every answer
 * carries the security headers, with the policy of the page's own <meta> tag.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  root: string,
  appSettings: () => unknown,
): Promise<void> {
  const base = resolve(root);
  setSecurityHeaders(res, await pagePolicy(resolve(base, 'index.html')));
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, 405, 'Only GET and HEAD are served here.');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendError(res, 400, 'Malformed path.');
    return;
  }
  if (decoded === '/settings.json') {
    sendSettings(res, appSettings());
    return;
  }
  const target = resolve(base, '.' + decoded);
  if (decoded.includes('\0') || (target !== base && !target.startsWith(base + sep))) {
    sendError(res, 404, 'Not found.');
    return;
  }
  let file = target === base ? resolve(base, 'index.html') : target;
  let size = await fileAt(file);
  if (size === undefined && basename(decoded) === '3rdpartylicenses.txt') {
    // The build writes the licence list beside the browser folder.
    file = resolve(dirname(base), '3rdpartylicenses.txt');
    size = await fileAt(file);
  }
  if (size === undefined && extname(decoded) === '') {
    file = resolve(base, 'index.html');
    size = await fileAt(file);
  }
  if (size === undefined) {
    sendError(res, 404, 'Not found.');
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const cacheControl = file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
  if (type.startsWith('text/html')) {
    // Read whole, so the header policy is the one of the very page that goes out.
    let page: Buffer;
    try {
      page = await readFile(file);
    } catch {
      sendError(res, 404, 'Not found.');
      return;
    }
    res.setHeader('Content-Security-Policy', headerPolicy(page.toString('utf8')));
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': page.length, 'Cache-Control': cacheControl });
    res.end(req.method === 'HEAD' ? undefined : page);
    return;
  }
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': cacheControl });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
