// The venue as the event server sees it: many phones behind one source address (the resort
// Wi-Fi's NAT), each phone with connections of its own, or phones at addresses of their own. The
// client sockets are bound to loopback addresses (127.0.0.7 for "one address"; 127.0.1.1 …
// 127.0.2.44 for "300 addresses"), so the server counts them as it would count the venue. Loopback
// only: both the server's address and the source addresses are checked.

import http from 'node:http';
import net from 'node:net';

/** The one address a whole venue's phones come from. */
export const VENUE_ADDRESS = '127.0.0.7';

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return net.isIPv4(bare) && bare.startsWith('127.');
}

/** The n-th address of "many addresses" (n from 0): 127.0.1.1, 127.0.1.2, … 127.0.1.255, 127.0.2.0, … */
export function venueAddress(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= 65_000) throw new RangeError(`No venue address number ${n}`);
  const k = n + 1;
  return `127.0.${1 + (k >> 8)}.${k & 255}`;
}

/** `count` addresses of their own: 300 gives 127.0.1.1 … 127.0.2.44. */
export function venueAddresses(count: number): string[] {
  return Array.from({ length: count }, (_, n) => venueAddress(n));
}

export interface VenueReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** From sending the request to the last byte of the reply. */
  ms: number;
  text(): string;
  json<T = unknown>(): T;
}

export interface RequestOptions {
  /** Sent as JSON (content-type set). */
  json?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * One phone: its own keep-alive connections (at most `maxSockets`, as a phone's browser holds a
 * few), all from `address`, and its own cookies (a device session).
 */
export class VenuePhone {
  readonly address: string;
  readonly cookies = new Map<string, string>();
  private readonly agent: http.Agent;
  private readonly target: URL;
  private readonly timeoutMs: number;

  constructor(baseUrl: string, opts: { address?: string; maxSockets?: number; timeoutMs?: number } = {}) {
    this.target = new URL(baseUrl);
    this.address = opts.address ?? VENUE_ADDRESS;
    if (!isLoopback(this.target.hostname)) {
      throw new Error(`The venue client only talks to loopback addresses, not ${this.target.hostname}`);
    }
    if (!isLoopback(this.address)) throw new Error(`A phone's address must be a loopback one, not ${this.address}`);
    this.timeoutMs = opts.timeoutMs ?? 30_000;
    this.agent = new http.Agent({ keepAlive: true, maxSockets: opts.maxSockets ?? 4, localAddress: this.address });
  }

  /** Sockets this phone holds open right now. */
  get openConnections(): number {
    const count = (lists: NodeJS.ReadOnlyDict<unknown[]>) =>
      Object.values(lists).reduce((sum, list) => sum + (list?.length ?? 0), 0);
    return count(this.agent.sockets) + count(this.agent.freeSockets);
  }

  request(method: string, path: string, opts: RequestOptions = {}): Promise<VenueReply> {
    const data = opts.json === undefined ? undefined : Buffer.from(JSON.stringify(opts.json));
    const headers: Record<string, string> = { ...opts.headers };
    if (data) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(data.length);
    }
    if (this.cookies.size && headers.cookie === undefined) headers.cookie = this.cookieHeader();
    const timeoutMs = opts.timeoutMs ?? this.timeoutMs;
    const url = new URL(path.replace(/^\//, ''), this.target);
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          agent: this.agent,
          host: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method,
          headers,
          localAddress: this.address,
          timeout: timeoutMs,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            this.keepCookies(res.headers['set-cookie']);
            const body = Buffer.concat(chunks);
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body,
              ms: performance.now() - started,
              text: () => body.toString('utf8'),
              json: <T>() => JSON.parse(body.toString('utf8')) as T,
            });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no reply within ${timeoutMs} ms`)));
      req.on('error', reject);
      req.end(data);
    });
  }

  /** The phone's cookies as a Cookie header ("" for none). */
  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  get(path: string, opts: Omit<RequestOptions, 'json'> = {}): Promise<VenueReply> {
    return this.request('GET', path, opts);
  }

  post(path: string, json: unknown, opts: Omit<RequestOptions, 'json'> = {}): Promise<VenueReply> {
    return this.request('POST', path, { ...opts, json });
  }

  /** Closes every connection of this phone. */
  close(): void {
    this.agent.destroy();
  }

  private keepCookies(setCookie: string[] | undefined): void {
    for (const line of setCookie ?? []) {
      const [pair] = line.split(';');
      const at = pair?.indexOf('=') ?? -1;
      if (!pair || at <= 0) continue;
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (/max-age=0|expires=thu, 01 jan 1970/i.test(line) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}

/** `count` phones behind one address (each with its own connections). */
export function phonesBehindOneAddress(
  baseUrl: string,
  count: number,
  opts: { address?: string; maxSockets?: number; timeoutMs?: number } = {},
): VenuePhone[] {
  return Array.from({ length: count }, () => new VenuePhone(baseUrl, opts));
}

/** One phone at each of `count` addresses of their own. */
export function phonesAtOwnAddresses(
  baseUrl: string,
  count: number,
  opts: { maxSockets?: number; timeoutMs?: number } = {},
): VenuePhone[] {
  return venueAddresses(count).map((address) => new VenuePhone(baseUrl, { ...opts, address }));
}
