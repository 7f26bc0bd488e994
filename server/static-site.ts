import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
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
 * for unknown paths without a file extension (the app's own routes).
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  root: string,
  appSettings: () => unknown,
): Promise<void> {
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
  const base = resolve(root);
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
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
