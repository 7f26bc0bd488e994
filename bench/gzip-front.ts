import { Agent, createServer, request, type IncomingHttpHeaders } from 'node:http';
import { createGzip } from 'node:zlib';

/** One request through the front: the bytes it carried and the bytes of its answer as sent (compressed or not). */
export interface Exchange {
  method: string;
  path: string;
  status: number;
  requestBytes: number;
  answerBytes: number;
  gzip: boolean;
}

export interface GzipFront {
  port: number;
  exchanges: Exchange[];
  close(): Promise<void>;
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg)/;
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'content-length'];

/**
 * A web server's front in the field: passes every request to the server behind
 * it and compresses text answers with gzip when the browser accepts it, so that
 * the bytes on a slow link are those a deployed app sends. Logs each exchange.
 */
export async function startGzipFront(targetPort: number): Promise<GzipFront> {
  const agent = new Agent({ keepAlive: true });
  const exchanges: Exchange[] = [];
  const server = createServer((req, res) => {
    let requestBytes = 0;
    const headers: IncomingHttpHeaders = { ...req.headers };
    delete headers['connection'];
    const up = request({ host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers, agent }, answer => {
      const type = String(answer.headers['content-type'] ?? '');
      const gzip =
        /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) &&
        COMPRESSIBLE.test(type) &&
        !answer.headers['content-encoding'] &&
        req.method !== 'HEAD' &&
        answer.statusCode !== 204 &&
        answer.statusCode !== 304;
      const out: Record<string, string | string[] | number> = {};
      for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined && (!HOP_BY_HOP.includes(k) || (k === 'content-length' && !gzip))) out[k] = v;
      if (gzip) {
        out['content-encoding'] = 'gzip';
        out['vary'] = answer.headers['vary'] ? `${answer.headers['vary']}, Accept-Encoding` : 'Accept-Encoding';
      }
      res.writeHead(answer.statusCode ?? 502, out);
      const body = gzip ? answer.pipe(createGzip({ level: 6 })) : answer;
      let answerBytes = 0;
      body.on('data', (c: Buffer) => (answerBytes += c.length));
      body.on('end', () => exchanges.push({ method: req.method ?? '', path: (req.url ?? '').split('?')[0], status: answer.statusCode ?? 0, requestBytes, answerBytes, gzip }));
      body.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.on('data', (c: Buffer) => (requestBytes += c.length));
    req.pipe(up);
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    exchanges,
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
}
