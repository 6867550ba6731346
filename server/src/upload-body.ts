// Reads the photo upload's JSON body as it arrives, without ever holding it whole: the base64 text
// of one member ("imgStr") is decoded piece by piece into a temporary file; every other member must
// be a short text, number, true, false or null. The body is a flat JSON object, as the app sends it;
// anything else is refused while it is still arriving.

import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

export interface UploadedFile {
  /** The temporary file holding the decoded bytes. */
  path: string;
  bytes: number;
}

export type UploadField = string | number | boolean | null;

export interface UploadBody {
  /** The members that are not the streamed one, as parsed. */
  fields: Record<string, UploadField>;
  /** The streamed member, decoded; absent when the body had none. */
  file?: UploadedFile;
}

export interface UploadBodyOptions {
  /** The member whose base64 text goes to the file. */
  fileMember: string;
  /** Folder of the temporary file. */
  tempDir: string;
  /** The whole body, in bytes. */
  maxBodyBytes: number;
  /** The decoded file, in bytes. */
  maxFileBytes: number;
  /** Any other text member, in bytes of its JSON form. Default 8 KB. */
  maxFieldBytes?: number;
  /** Members of the object. Default 16. */
  maxMembers?: number;
}

/** A body that is not taken: 400 (not the JSON form expected), 413 (too large) or 507 (no room for it). */
export class UploadBodyError extends Error {
  readonly code = 'UPLOAD_BODY';
  constructor(
    readonly statusCode: 400 | 413 | 507,
    message: string,
    /** Set when the streamed member is not base64 text. */
    readonly notBase64 = false,
  ) {
    super(message);
    this.name = 'UploadBodyError';
  }
}

const notJson = () => new UploadBodyError(400, 'The request is not valid JSON.');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const BASE64_RUN = /^[A-Za-z0-9+/]*$/;
const ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/** Base64 text in, bytes out, a piece at a time; line breaks are skipped, anything else outside the alphabet is refused. */
class Base64Sink {
  private carry = '';
  private padding = 0;
  bytes = 0;
  private readonly out: WriteStream;
  private failure: Error | null = null;

  constructor(
    readonly file: string,
    private readonly maxBytes: number,
  ) {
    this.out = createWriteStream(file, { flags: 'wx' });
    this.out.on('error', (err) => (this.failure = err));
  }

  async text(run: string): Promise<void> {
    if (run.includes('\n') || run.includes('\r')) run = run.replace(/[\r\n]/g, '');
    if (run === '') return;
    if (this.padding > 0) {
      // After "=" only more "=" may follow.
      if (!/^=*$/.test(run) || this.padding + run.length > 2) throw notJpegText();
      this.padding += run.length;
      this.carry += run;
      return;
    }
    const pad = run.indexOf('=');
    const body = pad === -1 ? run : run.slice(0, pad);
    if (!BASE64_RUN.test(body)) throw notJpegText();
    if (pad !== -1) {
      const tail = run.slice(pad);
      if (!/^=*$/.test(tail) || tail.length > 2) throw notJpegText();
      this.padding = tail.length;
    }
    const all = this.carry + body;
    const whole = all.length - (all.length % 4);
    this.carry = all.slice(whole) + (pad === -1 ? '' : run.slice(pad));
    if (whole > 0) await this.write(Buffer.from(all.slice(0, whole), 'base64'));
  }

  async end(): Promise<void> {
    const rest = this.carry.replace(/=+$/, '');
    if (rest.length % 4 === 1) throw notJpegText();
    if (rest.length > 0) await this.write(Buffer.from(rest, 'base64'));
    this.out.end();
    await this.closed();
    if (this.failure) throw this.failure;
  }

  private async write(bytes: Buffer): Promise<void> {
    if (this.failure) throw this.failure;
    this.bytes += bytes.length;
    if (this.bytes > this.maxBytes) throw new UploadBodyError(413, 'The photo is too large.');
    if (!this.out.write(bytes)) {
      // Until the file takes more, or the write failed (a full disk).
      await new Promise<void>((resolve) => {
        const done = () => {
          this.out.off('drain', done);
          this.out.off('close', done);
          resolve();
        };
        this.out.on('drain', done);
        this.out.on('close', done);
      });
      if (this.failure) throw this.failure;
    }
  }

  private closed(): Promise<void> {
    return this.out.closed ? Promise.resolve() : new Promise((resolve) => this.out.once('close', () => resolve()));
  }

  async discard(): Promise<void> {
    this.out.destroy();
    await this.closed();
    await unlink(this.file).catch(() => undefined);
  }
}

function notJpegText(): UploadBodyError {
  return new UploadBodyError(400, 'The file is not base64 text.', true);
}

type State =
  | 'start' // before "{"
  | 'key-or-end' // after "{"
  | 'key' // after ","
  | 'colon'
  | 'value'
  | 'comma-or-end'
  | 'done';

/**
 * Parses `stream` as described above. The temporary file is removed again when the body is refused
 * or the stream fails (a client that goes away, a body that stops arriving); once the body is
 * returned, removing it is the caller's job.
 */
export async function readUploadBody(stream: Readable, opts: UploadBodyOptions): Promise<UploadBody | undefined> {
  const maxField = opts.maxFieldBytes ?? 8 * 1024;
  const maxMembers = opts.maxMembers ?? 16;
  const fields: Record<string, UploadField> = Object.create(null) as Record<string, UploadField>;
  let state: State = 'start';
  let key = '';
  let members = 0;
  let total = 0;
  let sink: Base64Sink | null = null;
  let file: UploadedFile | undefined;

  // The string being read: its bytes (for a key or a short member) or the sink (the streamed member).
  let inString = false;
  let stringParts: Buffer[] = [];
  let stringBytes = 0;
  let streaming = false;
  let escape: number[] | null = null; // bytes of an escape sequence in progress, after the backslash
  let highSurrogate: number | null = null;
  // A bare value (number, true, false, null) being read.
  let bare = '';

  const startString = (toSink: boolean) => {
    inString = true;
    stringParts = [];
    stringBytes = 0;
    streaming = toSink;
    if (toSink) {
      if (file || sink) throw notJson();
      sink = new Base64Sink(path.join(opts.tempDir, `.upload-${randomUUID()}.tmp`), opts.maxFileBytes);
    }
  };

  const addText = async (bytes: Buffer, literal = true) => {
    if (highSurrogate !== null) {
      const lone = highSurrogate;
      highSurrogate = null;
      await addText(Buffer.from(String.fromCharCode(lone), 'utf8'), false);
    }
    if (streaming) {
      // Base64 is ASCII: any other byte is refused by the sink's alphabet check.
      await sink!.text(bytes.toString('latin1'));
      return;
    }
    // Control characters must be escaped in JSON text.
    if (literal) for (const b of bytes) if (b < 0x20) throw notJson();
    stringBytes += bytes.length;
    if (stringBytes > maxField) throw new UploadBodyError(413, 'A text in the request is too long.');
    stringParts.push(Buffer.from(bytes));
  };

  const endString = async (): Promise<void> => {
    if (highSurrogate !== null) await addText(Buffer.alloc(0));
    inString = false;
    if (streaming) {
      await sink!.end();
      file = { path: sink!.file, bytes: sink!.bytes };
      sink = null;
      streaming = false;
      state = 'comma-or-end';
      return;
    }
    const text = Buffer.concat(stringParts).toString('utf8');
    if (state === 'key-or-end' || state === 'key') {
      if (FORBIDDEN_KEYS.has(text)) throw notJson();
      if (++members > maxMembers) throw new UploadBodyError(413, 'The request has too many members.');
      key = text;
      state = 'colon';
    } else {
      if (key === opts.fileMember) throw notJson();
      fields[key] = text;
      state = 'comma-or-end';
    }
  };

  const endBare = () => {
    let value: UploadField;
    if (bare === 'true') value = true;
    else if (bare === 'false') value = false;
    else if (bare === 'null') value = null;
    else if (/^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(bare)) value = Number(bare);
    else throw notJson();
    fields[key] = value;
    bare = '';
    state = 'comma-or-end';
  };

  const escaped = async (seq: number[]): Promise<boolean> => {
    // Returns false while more bytes of the escape are needed.
    const kind = seq[0]!;
    if (kind !== 0x75) {
      const ch = ESCAPES[kind];
      if (ch === undefined) throw notJson();
      await addText(Buffer.from(ch), false);
      return true;
    }
    if (seq.length < 5) return false;
    const hex = String.fromCharCode(...seq.slice(1, 5));
    if (!/^[0-9A-Fa-f]{4}$/.test(hex)) throw notJson();
    const unit = parseInt(hex, 16);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // The first half of a pair: wait for the second, which must follow at once.
      highSurrogate = unit;
      return true;
    }
    const high = highSurrogate;
    highSurrogate = null;
    await addText(
      Buffer.from(high === null ? String.fromCharCode(unit) : String.fromCharCode(high, unit), 'utf8'),
      false,
    );
    return true;
  };

  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      total += chunk.length;
      if (total > opts.maxBodyBytes) throw new UploadBodyError(413, 'The request is too large.');
      let i = 0;
      while (i < chunk.length) {
        if (inString) {
          if (escape) {
            escape.push(chunk[i++]!);
            if (await escaped(escape)) escape = null;
            continue;
          }
          const quote = chunk.indexOf(QUOTE, i);
          const slash = chunk.indexOf(BACKSLASH, i);
          const stop = quote === -1 ? slash : slash === -1 ? quote : Math.min(quote, slash);
          if (stop === -1) {
            await addText(chunk.subarray(i));
            i = chunk.length;
            continue;
          }
          if (stop > i) await addText(chunk.subarray(i, stop));
          i = stop + 1;
          if (chunk[stop] === BACKSLASH) escape = [];
          else await endString();
          continue;
        }
        const b = chunk[i]!;
        if (
          state === 'value' &&
          bare !== '' &&
          !(b === 0x2c || b === 0x7d || b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09)
        ) {
          bare += String.fromCharCode(b);
          if (bare.length > 32) throw notJson();
          i++;
          continue;
        }
        if (state === 'value' && bare !== '') endBare();
        i++;
        if (b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09) continue;
        switch (state as State) {
          case 'start':
            if (b !== 0x7b) throw notJson();
            state = 'key-or-end';
            break;
          case 'key-or-end':
          case 'key':
            if (b === 0x7d && state === 'key-or-end') state = 'done';
            else if (b === QUOTE) startString(false);
            else throw notJson();
            break;
          case 'colon':
            if (b !== 0x3a) throw notJson();
            state = 'value';
            break;
          case 'value':
            if (b === QUOTE) startString(key === opts.fileMember);
            else if (b === 0x2d || (b >= 0x30 && b <= 0x39) || b === 0x74 || b === 0x66 || b === 0x6e) {
              bare = String.fromCharCode(b);
            } else throw notJson(); // objects and arrays are not taken
            break;
          case 'comma-or-end':
            if (b === 0x2c) state = 'key';
            else if (b === 0x7d) state = 'done';
            else throw notJson();
            break;
          case 'done':
            throw notJson();
        }
      }
    }
    if (state === 'value' && bare !== '') throw notJson();
    if (state === 'start' && total === 0) return undefined;
    if (state !== 'done' || inString) throw notJson();
    return { fields, ...(file ? { file } : {}) };
  } catch (err) {
    await (sink as Base64Sink | null)?.discard();
    if (file) await unlink(file.path).catch(() => undefined);
    throw err;
  }
}
