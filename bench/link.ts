import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

/** A mobile link: round trip time and the rate of each direction (bits per second). */
export interface LinkProfile {
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

/** The mobile profile of Lighthouse ("slow 4G", in practice a good 3G link). */
export const LIGHTHOUSE_LINK: LinkProfile = { rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

export const describeLink = (p: LinkProfile) => `${p.rttMs} ms RTT, ${p.downBitsPerSecond / 1e6} Mbit/s down, ${p.upBitsPerSecond / 1000} kbit/s up`;

/**
 * When a piece of `bytes` that is ready at `readyAt` gets through a pipe that is
 * busy until `freeAt`: it waits for the pipe, takes its serialisation time at the
 * rate, and arrives `latencyMs` after it left. All times in ms.
 */
export function pace(freeAt: number, readyAt: number, bytes: number, bitsPerSecond: number, latencyMs: number): { start: number; freeAt: number; arriveAt: number } {
  const start = Math.max(freeAt, readyAt);
  const done = start + (bytes * 8 * 1000) / bitsPerSecond;
  return { start, freeAt: done, arriveAt: done + latencyMs };
}

/** Pieces small enough that connections sharing a pipe take turns within a few tens of ms. */
export const PIECE_BYTES = 4096;

export function pieces(chunk: Buffer, size = PIECE_BYTES): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < chunk.length; i += size) out.push(chunk.subarray(i, i + size));
  return out;
}

/** One direction of the link, shared by every connection. */
export class Pipe {
  freeAt = 0;
  bytes = 0;
  constructor(private readonly rate: () => number, private readonly latency: () => number) {}
  /** Books a piece on the pipe: when it arrives, and when the pipe is free after it. */
  schedule(readyAt: number, bytes: number): { arriveAt: number; doneAt: number } {
    const s = pace(this.freeAt, readyAt, bytes, this.rate(), this.latency());
    this.freeAt = s.freeAt;
    this.bytes += bytes;
    return { arriveAt: s.arriveAt, doneAt: s.freeAt };
  }
  /**
   * Gives back the time booked for pieces that will never be sent (their
   * connection closed): the pipe is busy only until the last piece still
   * waiting, `waiting` being when each connection's last piece leaves it.
   */
  release(waiting: readonly number[]): void {
    this.freeAt = Math.max(0, ...waiting);
  }
}

/**
 * Data bytes a connection may have on the way before its sender is held; about
 * the link's bandwidth-delay product, so that the browser's upload progress
 * follows the link instead of running ahead into the proxy's buffer.
 */
const WINDOW_BYTES = 64 * 1024;

/** One direction of one connection: pieces in arrival order, written when due. */
class Lane {
  private queue: { at: number; done: number; data: Buffer }[] = [];
  private queued = 0;
  private timer: NodeJS.Timeout | undefined;
  private ended = false;
  /** Not before: a new connection's first data waits for the handshake's round trip. */
  notBefore = 0;

  constructor(private readonly from: Socket, private readonly to: Socket, private readonly pipe: () => Pipe | undefined) {
    from.on('data', (chunk: Buffer) => this.take(chunk));
    from.on('end', () => {
      this.ended = true;
      this.flush();
    });
  }

  private take(chunk: Buffer): void {
    const pipe = this.pipe();
    if (!pipe && this.queue.length === 0) {
      this.to.write(chunk);
      return;
    }
    const now = performance.now();
    for (const p of pieces(chunk)) {
      const booked = pipe ? pipe.schedule(Math.max(now, this.notBefore), p.length) : { arriveAt: now, doneAt: now };
      this.queue.push({ at: booked.arriveAt, done: booked.doneAt, data: p });
      this.queued += p.length;
    }
    if (this.queued > WINDOW_BYTES) this.from.pause();
    this.flush();
  }

  private flush(): void {
    if (this.timer) return;
    const now = performance.now();
    while (this.queue.length > 0 && this.queue[0].at <= now + 0.5) {
      const { data } = this.queue.shift()!;
      this.queued -= data.length;
      if (!this.to.destroyed) this.to.write(data);
    }
    if (this.queued <= WINDOW_BYTES / 2 && this.from.isPaused()) this.from.resume();
    if (this.queue.length > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.flush();
      }, Math.max(0, this.queue[0].at - now));
    } else if (this.ended && !this.to.destroyed) {
      this.to.end();
    }
  }

  /** When this lane's last waiting piece leaves the pipe; -Infinity when none waits. */
  lastDone(): number {
    return this.queue.length > 0 ? this.queue[this.queue.length - 1].done : -Infinity;
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.queue = [];
  }
}

export interface LinkProxy {
  port: number;
  url: string;
  /** The server behind the link; settable, so that a server can be told the link's address before it listens. */
  targetPort: number;
  /** The link's profile, also for open connections; undefined lets bytes through at once (for preparing profiles). */
  profile: LinkProfile | undefined;
  /** Bytes sent up (browser to server) and down, and connections opened, since the start or the last reset. */
  counts(): { upBytes: number; downBytes: number; connections: number };
  reset(): void;
  close(): Promise<void>;
}

/**
 * A TCP proxy on 127.0.0.1 in front of `targetPort` that behaves like a mobile
 * link: each direction is one pipe of the profile's rate shared by all
 * connections, with half the round trip added on the way, and a new
 * connection's first bytes wait one round trip for the handshake.
 */
export async function startLinkProxy(targetPort: number, profile: LinkProfile | undefined): Promise<LinkProxy> {
  const state = { profile, connections: 0, targetPort };
  const up = new Pipe(() => state.profile!.upBitsPerSecond, () => state.profile!.rttMs / 2);
  const down = new Pipe(() => state.profile!.downBitsPerSecond, () => state.profile!.rttMs / 2);
  const open = new Set<Socket>();
  const ups = new Set<Lane>();
  const downs = new Set<Lane>();
  const server: Server = createServer({ allowHalfOpen: true, noDelay: true }, client => {
    state.connections++;
    const upstream = createConnection({ host: '127.0.0.1', port: state.targetPort, allowHalfOpen: true, noDelay: true });
    open.add(client);
    open.add(upstream);
    const toServer = new Lane(client, upstream, () => (state.profile ? up : undefined));
    const toClient = new Lane(upstream, client, () => (state.profile ? down : undefined));
    if (state.profile) toServer.notBefore = performance.now() + state.profile!.rttMs;
    ups.add(toServer);
    downs.add(toClient);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      toServer.stop();
      toClient.stop();
      ups.delete(toServer);
      downs.delete(toClient);
      // The bytes a closed connection left waiting are never sent: they must not hold up the next ones.
      up.release([...ups].map(l => l.lastDone()));
      down.release([...downs].map(l => l.lastDone()));
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', close);
    upstream.on('error', close);
    // Bytes still on the way to the browser are delivered after the server closed; the browser's close ends both.
    client.on('close', close);
    upstream.on('close', () => open.delete(upstream));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    get targetPort() {
      return state.targetPort;
    },
    set targetPort(p: number) {
      state.targetPort = p;
    },
    get profile() {
      return state.profile;
    },
    set profile(p: LinkProfile | undefined) {
      state.profile = p;
    },
    counts: () => ({ upBytes: up.bytes, downBytes: down.bytes, connections: state.connections }),
    reset() {
      up.bytes = 0;
      down.bytes = 0;
      state.connections = 0;
    },
    async close() {
      for (const s of open) s.destroy();
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
}
