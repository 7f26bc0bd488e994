/*
 * Checks the simulated link at two levels. The first suite feeds made-up times to the pacing
 * functions and compares exact results, so no clock or socket is involved. The second runs real
 * HTTP requests through a proxy to a throwaway local server, where timing can only be bounded,
 * while bytes must match exactly.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import { describe, it } from 'node:test';
import { pace, Pipe, pieces, startLinkProxy } from './link';

describe('link pacing', () => {
  it('serialises pieces at the rate and adds the latency after they leave', () => {
    // 1,000 bytes at 800 kbit/s take 10 ms on the wire.
    assert.deepEqual(pace(0, 5, 1000, 800_000, 75), { start: 5, freeAt: 15, arriveAt: 90 });
  });

  it('makes a piece wait while the shared pipe is busy with another connection', () => {
    // 2,000 bytes take 20 ms, so the second piece, ready at 1, starts at 20, leaves at 30 and
    // arrives at 105.
    const first = pace(0, 0, 2000, 800_000, 75);
    const second = pace(first.freeAt, 1, 1000, 800_000, 75);
    assert.equal(second.start, 20);
    assert.equal(second.arriveAt, 105);
  });

  it('lets an idle pipe start a piece when it is ready, not when the pipe went idle', () => {
    assert.equal(pace(10, 500, 100, 800_000, 0).start, 500);
  });

  it('gives back the time of pieces a closed connection left waiting, and only theirs', () => {
    // 8 Mbit/s: 1,000 bytes take 1 ms. Two connections book in turn, then the first one closes.
    const pipe = new Pipe(() => 8_000_000, () => 75);
    const first = [pipe.schedule(0, 1000), pipe.schedule(0, 1000)];
    const second = pipe.schedule(0, 1000);
    pipe.schedule(0, 1000);
    pipe.schedule(0, 1000);
    assert.equal(pipe.freeAt, 5);
    // The first connection's pieces were sent; the other's last one still waits: the pipe stays busy until it leaves.
    assert.deepEqual([first[1].doneAt, second.doneAt], [2, 3]);
    // Bookings up to 5 ms shrink back to 3, so a piece ready at 1 still starts at 3 and leaves at
    // 4.
    pipe.release([3]);
    assert.equal(pipe.schedule(1, 1000).arriveAt, 3 + 1 + 75);
    // Nothing waits any more: a new piece goes at once.
    pipe.release([]);
    assert.deepEqual(pipe.schedule(10, 1000), { arriveAt: 86, doneAt: 11 });
  });

  it('cuts chunks into pieces that keep every byte in order', () => {
    // The pattern repeats every 251 bytes, which does not divide 4,096, so swapped pieces would
    // not compare equal.
    const chunk = Buffer.from(Array.from({ length: 10_000 }, (_, i) => i % 251));
    const parts = pieces(chunk, 4096);
    assert.deepEqual(parts.map(p => p.length), [4096, 4096, 1808]);
    assert.deepEqual(Buffer.concat(parts), chunk);
  });
});

describe('link proxy', () => {
  // Serves `body` to a GET and echoes a POST, on a port the system picks, for as long as `fn`
  // runs.
  async function withServer(body: Buffer, fn: (port: number) => Promise<void>): Promise<void> {
    const server: Server = createServer((req, res) => {
      const got: Buffer[] = [];
      req.on('data', c => got.push(c));
      req.on('end', () => res.end(req.method === 'POST' ? Buffer.concat(got) : body));
    });
    await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
    try {
      await fn((server.address() as { port: number }).port);
    } finally {
      // `close` calls back only when all connections have ended, so kept-alive ones are cut first.
      server.closeAllConnections();
      await new Promise<void>(r => server.close(() => r()));
    }
  }

  it('delivers every byte both ways and takes about as long as the bytes need on the link', async () => {
    const body = Buffer.alloc(200_000, 7);
    await withServer(body, async port => {
      const proxy = await startLinkProxy(port, { rttMs: 40, downBitsPerSecond: 8_000_000, upBitsPerSecond: 4_000_000 });
      try {
        const t0 = performance.now();
        const got = Buffer.from(await (await fetch(`${proxy.url}/`)).arrayBuffer());
        const ms = performance.now() - t0;
        assert.deepEqual(got, body);
        // 200 kB at 8 Mbit/s is 200 ms, plus handshake and request round trips.
        assert.ok(ms > 0.8 * 200, `took ${ms} ms`);
        // 280 is 200 ms of transfer plus two 40 ms round trips; the tenfold margin tolerates a
        // busy machine.
        assert.ok(ms < 10 * 280, `took ${ms} ms`);

        const upload = Buffer.alloc(100_000, 3);
        const echoed = Buffer.from(await (await fetch(`${proxy.url}/`, { method: 'POST', body: upload })).arrayBuffer());
        assert.deepEqual(echoed, upload);
        // Counts run over both requests and include HTTP headers, hence strictly more than the
        // bodies.
        assert.ok(proxy.counts().upBytes > upload.length);
        assert.ok(proxy.counts().downBytes > body.length + upload.length);
      } finally {
        await proxy.close();
      }
    });
  });
});
