// Connections: which peers are trusted proxies (and so whose X-Forwarded-For names the client),
// how many connections one client address may hold, and the time limits of a connection.

import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Timeouts } from '../config.js';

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

function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Closes a new connection at once when its address already holds `max` open connections. Behind
 * proxies given by address, their connections are not counted (they carry many clients); behind a
 * hop count every peer is a proxy, and the proxy has to do this itself.
 */
export function limitConnectionsPerAddress(
  server: FastifyInstance['server'],
  max: number,
  trustProxy: number | string[] | null,
): void {
  if (typeof trustProxy === 'number') return;
  const trusted = trustProxy ? proxyAddr.compile(trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    if (trusted(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The connection rules of `app`'s server: the time limit of headers and the per-address cap. */
export function registerConnectionLimits(
  app: FastifyInstance,
  opts: { timeouts: Timeouts; connectionsPerAddress: number; trustProxy: number | string[] | null },
): void {
  app.server.headersTimeout = opts.timeouts.headersMs;
  limitConnectionsPerAddress(app.server, opts.connectionsPerAddress, opts.trustProxy);
}
