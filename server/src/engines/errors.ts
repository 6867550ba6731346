// Why an engine cannot be used, said so that an operator knows which setting or which server to look
// at. The server prints the message and refuses to start; a route turns EngineUnavailable into a 503.
// Messages never carry a password or an access key.

/** A setting that cannot name an engine (a malformed DATABASE_URL, REDIS_URL, S3 endpoint…). */
export class EngineSettingInvalid extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`${setting} is malformed: ${reason}`);
    this.name = 'EngineSettingInvalid';
  }
}

/** An engine that does not answer, refuses the sign-in, or has gone away. */
export class EngineUnavailable extends Error {
  constructor(
    readonly engine: 'PostgreSQL' | 'Redis' | 'the object store',
    readonly where: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${engine} at ${where} cannot be used: ${reason}`, options);
    this.name = 'EngineUnavailable';
  }
}

/** host:port of a URL without its user or password, for messages. */
export function describeAddress(url: URL, defaultPort: string): string {
  return `${url.hostname}:${url.port || defaultPort}`;
}

/** The operating system's words for the common connection failures. */
export function connectionReason(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  switch (e?.code) {
    case 'ECONNREFUSED':
      return 'connection refused (nothing listens there)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name does not resolve';
    case 'ETIMEDOUT':
      return 'no answer in time';
    case 'ECONNRESET':
      return 'the connection was reset';
    default:
      return e?.message || String(err);
  }
}

/** A store out of room (a bucket over its quota, a full disk): nothing was stored. */
export class StoreFull extends Error {
  constructor(
    readonly where: string,
    options?: { cause?: unknown },
  ) {
    super(`the photo store at ${where} is full`, options);
    this.name = 'StoreFull';
  }
}
