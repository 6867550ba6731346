// Connections: which peers are trusted proxies (and so whose X-Forwarded-For names the client),
// how many connections the server and one client address may hold, what is shed when the server
// nears its cap, and the time limits of a connection.

import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Timeouts } from '../config.js';
import { addressKey } from './rate-limits.js';

/**
 * Fastify's `trustProxy` for the checked setting: a hop count trusts that many proxies nearest the
 * server, whatever their address; a list trusts those addresses and ranges; null trusts nobody.
 */
export function trustProxyOption(trustProxy: number | string[] | null): FastifyServerOptions['trustProxy'] {
  if (typeof trustProxy === 'number') return (_address: string, hop: number) => hop < trustProxy;
  return trustProxy ?? false;
}

/** The server options of a connection's time limits. */
export function connectionOptions(timeouts: Timeouts) {
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the header and request time limits this often (30 s by default).
    http: { connectionsCheckingInterval: Math.min(2_000, timeouts.headersMs) },
  };
}

/** The process's limit of open files (Linux: /proc/self/limits), or null when it cannot be read. */
export function descriptorLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limitsFile, 'utf8'));
    if (!line) return null;
    return line[1] === 'unlimited' ? null : Number(line[1]);
  } catch {
    return null;
  }
}

/** Descriptors kept for the database, photo files, the log and the organisers' work. */
const DESCRIPTORS_KEPT = 256;

/**
 * The overall connection cap when none is set: below the process's descriptor limit by what the
 * server needs besides connections (a fifth, at least DESCRIPTORS_KEPT); 10,000 where the limit
 * cannot be read.
 */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  if (limit === null) return 10_000;
  return Math.max(64, Math.min(limit - DESCRIPTORS_KEPT, Math.floor(limit * 0.8)));
}

export interface ConnectionCaps {
  /** Open connections the server holds at most. */
  max: number;
  /** Open connections one client address (an IPv6 client's /64) may hold. */
  perAddress: number;
  /** Of `max`, the last this many are for organisers only (their paths, their session cookie). */
  organiserRoom: number;
}

/** The caps from the settings: per address half the overall cap unless set, room kept for organisers a twentieth. */
export function connectionCaps(opts: { maxConnections?: number; connectionsPerAddress?: number }): ConnectionCaps {
  const max = opts.maxConnections ?? defaultMaxConnections();
  return {
    max,
    perAddress: opts.connectionsPerAddress ?? Math.max(1, Math.floor(max / 2)),
    organiserRoom: Math.max(1, Math.min(256, Math.floor(max / 20))),
  };
}

interface Held {
  socket: Socket;
  /** The address as counted, or null for a trusted proxy's connection (not counted per address). */
  address: string | null;
  /** Requests in progress on it (a live stream stays in progress). */
  busy: number;
  /** When it last started or finished a request, or was opened. */
  lastActive: number;
  /** Opened within the organisers' room: only organiser requests are taken on it. */
  organisersOnly: boolean;
  organiser: boolean;
}

/** What the connection rules hold (read by the tests and the shedding). */
export interface ConnectionCount {
  readonly open: number;
  readonly shed: number;
  readonly refused: number;
}

/**
 * The connection rules of `server`:
 * - one client address holds at most `perAddress` connections (IPv6 counted by /64; proxies given
 *   by address are not counted: they carry many clients; behind a hop count every peer is a proxy,
 *   and the proxy has to do this itself);
 * - the server holds at most `max`; the last `organiserRoom` of them take only organiser requests
 *   (`isOrganiser`), so the organisers can always reach the console;
 * - near the cap, idle connections (between requests, or still sending their headers) are closed
 *   first, from the address that holds the most and the longest idle first, to make room.
 */
export function limitConnections(
  server: FastifyInstance['server'],
  caps: ConnectionCaps,
  trustProxy: number | string[] | null,
  isOrganiser: (req: IncomingMessage) => boolean,
): ConnectionCount & { organisersOnly(req: IncomingMessage): boolean } {
  const trusted =
    typeof trustProxy === 'number' ? () => true : trustProxy ? proxyAddr.compile(trustProxy) : () => false;
  const held = new Map<Socket, Held>();
  const perAddress = new Map<string, number>();
  const count = { shed: 0, refused: 0 };
  const soft = Math.max(1, caps.max - caps.organiserRoom);

  /** Gives a connection's place back (at once when it is shed, not when it has closed). */
  const release = (socket: Socket) => {
    const h = held.get(socket);
    if (!h) return;
    held.delete(socket);
    if (h.address === null) return;
    const left = (perAddress.get(h.address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(h.address);
    else perAddress.set(h.address, left);
  };

  const shedIdle = (wanted: number): number => {
    // The addresses that hold the most connections give theirs up first; within them, the longest idle.
    const idle = [...held.values()].filter((h) => h.busy === 0 && !h.organiser);
    if (idle.length === 0) return 0;
    const heldBy = (h: Held) => (h.address === null ? 0 : (perAddress.get(h.address) ?? 0));
    idle.sort((a, b) => heldBy(b) - heldBy(a) || a.lastActive - b.lastActive);
    const victims = idle.slice(0, wanted);
    for (const h of victims) {
      count.shed++;
      release(h.socket);
      h.socket.destroy();
    }
    return victims.length;
  };

  server.on('connection', (socket: Socket) => {
    const raw = socket.remoteAddress ?? '';
    const address = trusted(raw.replace(/^::ffff:/, ''), 0) ? null : addressKey(raw);
    if (address !== null) {
      const n = (perAddress.get(address) ?? 0) + 1;
      if (n > caps.perAddress) {
        count.refused++;
        socket.destroy();
        return;
      }
    }
    if (held.size >= soft) {
      // A batch at a time, so the scan is rare.
      shedIdle(Math.max(1, held.size - soft + 1 + Math.ceil(caps.max / 50)));
    }
    if (held.size >= caps.max) {
      count.refused++;
      socket.destroy();
      return;
    }
    if (address !== null) perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    const h: Held = {
      socket,
      address,
      busy: 0,
      lastActive: performance.now(),
      organisersOnly: held.size >= soft,
      organiser: false,
    };
    held.set(socket, h);
    socket.once('close', () => release(socket));
  });

  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const h = held.get(req.socket);
    if (!h) return;
    h.busy++;
    h.lastActive = performance.now();
    if (isOrganiser(req)) h.organiser = true;
    res.once('close', () => {
      h.busy--;
      h.lastActive = performance.now();
    });
  });

  return {
    get open() {
      return held.size;
    },
    get shed() {
      return count.shed;
    },
    get refused() {
      return count.refused;
    },
    organisersOnly(req) {
      const h = held.get(req.socket);
      return !!h && h.organisersOnly && !isOrganiser(req);
    },
  };
}

/**
 * The connection rules of `app`'s server: the time limit of headers, the caps, and the refusal of
 * a request other than an organiser's on a connection within the organisers' room.
 */
export function registerConnectionLimits(
  app: FastifyInstance,
  opts: {
    timeouts: Timeouts;
    connectionCaps: ConnectionCaps;
    trustProxy: number | string[] | null;
    isOrganiser: (req: IncomingMessage) => boolean;
  },
): ConnectionCount {
  app.server.headersTimeout = opts.timeouts.headersMs;
  const rules = limitConnections(app.server, opts.connectionCaps, opts.trustProxy, opts.isOrganiser);
  // A callback hook, not an async one: every request passes it, most without a word.
  app.addHook('onRequest', (req, reply, done) => {
    if (!rules.organisersOnly(req.raw)) return done();
    reply.header('connection', 'close').header('retry-after', '1');
    void reply
      .code(503)
      .type('application/json; charset=utf-8')
      .send({ success: 'false', message: 'The event server is busy. Please try again in a moment.' });
  });
  return rules;
}
