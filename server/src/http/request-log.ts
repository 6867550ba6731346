// The request log: one line per request (method, redacted address, client address, status and
// time; never a body), written by pino. On standard output it is written asynchronously through a
// bounded buffer, so a slow reader, a full disk or a broken log stream costs lines, never an answer:
// the server neither waits for the log nor stops because of it.

import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino, { type DestinationStream } from 'pino';

/**
 * A path segment that names a person: the mobile number of a login, the attendee id of a gallery or
 * an organiser's attendee route (the id is all an attendee's requests carry to say who they are).
 */
const PERSON_SEGMENT = /(\/(?:login|withoutotp|gallery|attendees)\/+)(?!import(?:\/|$))[^/]+/gi;

/** The login paths carry a mobile number (or whatever was typed in its place): never written to the log. */
const LOGIN_PATH = /^(\/api\/(?:login|WithoutOTP))\/.*$/is;

/** An operation's address with no further segment, digit, escape or query: written as it is. */
const PLAIN_OPERATION = /^\/api\/[A-Za-z]{1,40}$/;

/** Log bytes held while the output cannot take them; lines past this are dropped. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
/** The largest single write to the output. */
const MAX_WRITE_BYTES = 4096;
/** How long the last flush at shutdown may wait for an output that takes nothing. */
const FLUSH_AT_CLOSE_MS = 1000;

/**
 * The address as the request log shows it: the person a path names (a login's number, an attendee id),
 * any other run of ten or more digits and every query value replaced by "[redacted]" (a search may carry a number or a name).
 */
export function redactUrl(url: string): string {
  // Most requests name an operation and nothing else ("/api/savequestion"): nothing there to redact.
  if (PLAIN_OPERATION.test(url)) return url;
  const [rawPath = '', query] = url.split(/\?(.*)/s, 2);
  let pathPart = rawPath;
  try {
    pathPart = decodeURIComponent(rawPath);
  } catch {
    // A broken escape is logged as sent; the digit rule below still applies.
  }
  // A number may also hide elsewhere (a mistyped path, an encoded one): any run of ten digits goes too.
  const safePath = pathPart
    .replace(PERSON_SEGMENT, '$1[redacted]')
    .replace(LOGIN_PATH, '$1/[redacted]')
    .replace(/\d{10,}/g, '[redacted]');
  if (query === undefined) return safePath;
  const names = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=', 1)[0]!.slice(0, 40)}=[redacted]`);
  return `${safePath}?${names.join('&')}`;
}

const serializers = {
  /** What the log records of a request: method, redacted address and client address. */
  req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
  err: pino.stdSerializers.err,
};

export interface RequestLog {
  /** The logger for Fastify's `loggerInstance`, or null for no log. */
  logger: FastifyBaseLogger | null;
  /** Settles once what is buffered is written out, or after a second (at shutdown, before the process exits). */
  flush(): Promise<void>;
}

/**
 * The server's logger: to `stream` when given (written as pino writes, the stream's errors
 * swallowed), else to standard output through an asynchronous, bounded buffer.
 */
export function requestLog(on: boolean, stream?: NodeJS.WritableStream): RequestLog {
  if (!on) return { logger: null, flush: async () => undefined };
  let failing = false;
  const failed = (err: Error) => {
    // Said once per failing spell, on standard error; the server carries on without those lines.
    if (failing) return;
    failing = true;
    try {
      process.stderr.write(`The request log could not be written (${err.message}); lines are dropped meanwhile.\n`);
    } catch {
      // Nowhere left to say it.
    }
  };
  if (stream) {
    stream.on('error', failed);
    return {
      logger: pino({ serializers }, stream as DestinationStream) as FastifyBaseLogger,
      flush: async () => undefined,
    };
  }
  // A write that would block is tried again a little later, never waited for.
  // Lines are gathered into writes of up to MAX_WRITE_BYTES: sonic-boom measures the piece it adds a
  // line to, so the smaller the piece the less each line costs (at about 250 bytes a line, 16 of them
  // a write).
  const destination = pino.destination({
    dest: 1,
    sync: false,
    maxLength: MAX_BUFFERED_BYTES,
    maxWrite: MAX_WRITE_BYTES,
  });
  destination.on('error', failed);
  destination.on('write', () => {
    failing = false;
  });
  // pino writes the buffer out synchronously when the process exits, and sonic-boom's flushSync
  // retries for ever on a full disk or an output that takes nothing: a stop must not hang on its
  // log, so the lines still buffered then are given up (closing the server waits for them first).
  destination.flushSync = () => undefined;
  const batch = batchedLines(destination);
  return {
    logger: pino({ serializers }, destination) as FastifyBaseLogger,
    // Waits for what is buffered to be written, a second at most.
    flush: () =>
      new Promise<void>((resolve) => {
        batch();
        if (!(destination as unknown as { _writing: boolean })._writing) return resolve();
        const timer = setTimeout(resolve, FLUSH_AT_CLOSE_MS);
        destination.once('drain', () => {
          clearTimeout(timer);
          resolve();
        });
      }),
  };
}

/**
 * A request's logger, made only when a route or a hook writes a line of its own (an error, say):
 * then a child of the server's logger bound to the request's id, as Fastify's own would be. Most
 * requests write only their one line (below), so most never make one.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    /** The server's logger. */
    readonly root: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly opts: object,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.root.child(this.bindings, this.opts));
  }

  get level(): string {
    return (this.made ?? this.root).level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.real.fatal as (...a: unknown[]) => void)(...args);
  }

  error(...args: unknown[]): void {
    (this.real.error as (...a: unknown[]) => void)(...args);
  }

  warn(...args: unknown[]): void {
    (this.real.warn as (...a: unknown[]) => void)(...args);
  }

  info(...args: unknown[]): void {
    (this.real.info as (...a: unknown[]) => void)(...args);
  }

  debug(...args: unknown[]): void {
    (this.real.debug as (...a: unknown[]) => void)(...args);
  }

  trace(...args: unknown[]): void {
    (this.real.trace as (...a: unknown[]) => void)(...args);
  }

  silent(...args: unknown[]): void {
    (this.real.silent as (...a: unknown[]) => void)(...args);
  }

  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.real.child(...args);
  }
}

/** Fastify's `childLoggerFactory`: a request's logger, made when first written to. */
export function requestLoggers(
  logger: FastifyBaseLogger,
  bindings: Record<string, unknown>,
  opts: object,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, opts) as unknown as FastifyBaseLogger;
}

/**
 * Fastify's request log lines, as one line per request written when its reply is done: written by
 * the server's logger with the request's id as its first field, which is the line a child logger
 * bound to the id would write, without making one for every request.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // The request is written with its outcome.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const logger = request.log instanceof RequestLogger ? request.log.root : request.log;
    if (!error && writeCompleted(logger, request, reply)) return;
    const line = { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) logger.error({ ...line, err: error }, 'request errored');
    else logger.info(line, 'request completed');
  }
}

const { chindingsSym, streamSym, timeSym } = pino.symbols;

/** How the request lines of an output are written, where they are gathered (below). */
const lineWriters = new WeakMap<object, (line: string) => void>();

/**
 * The request lines to `stream` gathered over one turn of the event loop and handed to it as one
 * write: the lines of the requests answered together cost one write to the output, not one each.
 * Returns what writes the lines gathered so far at once.
 */
function batchedLines(stream: { write(text: string): unknown }): () => void {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    stream.write(text);
  };
  lineWriters.set(stream, (line) => {
    lines.push(line);
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  });
  return flush;
}

/** A text or a number as a JSON member (",name":value), nothing when there is none, as pino leaves it out. */
function member(name: string, value: string | number | undefined): string {
  return value === undefined ? '' : `,"${name}":${JSON.stringify(value)}`;
}

/**
 * The line of a request done without an error, written to the logger's output as pino would write
 * it (the same members in the same order, through the serializers' rules above) but put together
 * directly: pino's general path (merging, serializers, stringifying each member) costs the most of a
 * request's log. False when this logger is not a pino one at the info level (then pino writes it).
 */
function writeCompleted(logger: FastifyBaseLogger, request: FastifyRequest, reply: FastifyReply): boolean {
  const own = logger as unknown as Record<symbol, unknown> & { isLevelEnabled?: (level: string) => boolean };
  const stream = own[streamSym] as { write(line: string): unknown } | undefined;
  const time = own[timeSym];
  const chindings = own[chindingsSym];
  if (!stream || typeof time !== 'function' || typeof chindings !== 'string' || !own.isLevelEnabled?.('info')) {
    return false;
  }
  const write = lineWriters.get(stream) ?? ((line: string) => stream.write(line));
  write(
    `{"level":30${(time as () => string)()}${chindings}${member('reqId', request.id as string)},"req":{${member(
      'method',
      request.method,
    ).slice(1)}${member('url', redactUrl(request.url))}${member('remoteAddress', request.ip)}},"res":{"statusCode":${
      reply.statusCode
    }}${member('responseTime', reply.elapsedTime)},"msg":"request completed"}\n`,
  );
  return true;
}

export const logController = new OneLinePerRequest();
