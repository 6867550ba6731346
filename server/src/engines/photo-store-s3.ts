// The `PhotoStore` over an S3 bucket (Ceph's S3 gateway in the tests; AWS S3 or any S3 server in a
// deployment), through the AWS SDK's S3 client. Every key lives under a prefix, so one bucket can hold
// several meets. A put sends the body with its MD5, so the store keeps it whole or not at all (an S3
// object appears only once all of it has arrived and matched). A bucket over its quota refuses a put
// with `StoreFull`, which the upload route turns into its "no room" reply.

import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { connectionReason, EngineSettingInvalid, EngineUnavailable, StoreFull } from './errors.js';
import type { PhotoStore, StoredFile } from './photo-store.js';

export interface S3StoreOptions {
  /** The S3 server, e.g. http://127.0.0.1:36480 (unset: AWS S3 of the region). */
  endpoint?: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Put before every key, e.g. "meet-2027/" (default none). */
  prefix?: string;
  /** Settings' names in messages (default S3_ENDPOINT, S3_BUCKET). */
  settings?: { endpoint?: string; bucket?: string };
}

/** Codes an S3 server gives for a bucket or account out of room. */
const FULL = new Set(['QuotaExceeded', 'InsufficientStorage', 'StorageFull']);

const missing = (err: unknown) =>
  err instanceof S3ServiceException &&
  (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404);

export class S3PhotoStore implements PhotoStore {
  private constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
    private readonly where: string,
  ) {}

  /**
   * Checks the settings and that the bucket answers to these keys; refuses with EngineSettingInvalid
   * or EngineUnavailable (saying whether the server, the bucket or the keys are at fault).
   */
  static async open(options: S3StoreOptions): Promise<S3PhotoStore> {
    const endpointSetting = options.settings?.endpoint ?? 'S3_ENDPOINT';
    const bucketSetting = options.settings?.bucket ?? 'S3_BUCKET';
    let host = `s3.${options.region}.amazonaws.com`;
    if (options.endpoint !== undefined) {
      let url: URL;
      try {
        url = new URL(options.endpoint);
      } catch {
        throw new EngineSettingInvalid(endpointSetting, 'not a URL (expected http(s)://host:port)');
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new EngineSettingInvalid(endpointSetting, `the scheme is "${url.protocol}", not http: or https:`);
      }
      if (url.username || url.password)
        throw new EngineSettingInvalid(endpointSetting, 'keys go in their own settings');
      host = url.host;
    }
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(options.bucket)) {
      throw new EngineSettingInvalid(
        bucketSetting,
        'not a bucket name (3–63 lower-case letters, digits, dots, dashes)',
      );
    }
    const prefix = options.prefix ?? '';
    if (prefix.startsWith('/') || prefix.includes('..')) {
      throw new EngineSettingInvalid('S3_PREFIX', 'it may not start with / or hold ".."');
    }
    const client = new S3Client({
      endpoint: options.endpoint,
      region: options.region,
      credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
      // Addresses as host/bucket/key: a local S3 server has no per-bucket host names.
      forcePathStyle: options.endpoint !== undefined,
      // The MD5 below proves each body; the SDK's newer trailing checksums are not spoken by every
      // S3 server (Ceph's gateway of Debian 12 refuses them).
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
    });
    const where = `${host}/${options.bucket}`;
    const store = new S3PhotoStore(client, options.bucket, prefix, where);
    try {
      await client.send(new HeadBucketCommand({ Bucket: options.bucket }));
    } catch (err) {
      client.destroy();
      throw new EngineUnavailable('the object store', where, reasonOf(err), { cause: err });
    }
    return store;
  }

  private key(key: string): string {
    if (!key) throw new Error('an empty key');
    return this.prefix + key;
  }

  private unavailable(err: unknown): unknown {
    if (err instanceof S3ServiceException) return err;
    return new EngineUnavailable('the object store', this.where, reasonOf(err), { cause: err });
  }

  async put(key: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const md5 = createHash('md5').update(bytes).digest('base64');
    const full = this.key(key);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: full,
          Body: bytes,
          ContentLength: bytes.byteLength,
          ContentMD5: md5,
          ContentType: contentType,
        }),
      );
    } catch (err) {
      if (err instanceof S3ServiceException && FULL.has(err.name)) throw new StoreFull(this.where, { cause: err });
      throw this.unavailable(err);
    }
  }

  async get(key: string): Promise<StoredFile | null> {
    const full = this.key(key);
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: full }));
      return { body: reply.Body as Readable, size: reply.ContentLength ?? 0 };
    } catch (err) {
      if (missing(err)) return null;
      throw this.unavailable(err);
    }
  }

  async has(key: string): Promise<boolean> {
    return (await this.size(key)) !== null;
  }

  async size(key: string): Promise<number | null> {
    const full = this.key(key);
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: full }));
      return head.ContentLength ?? 0;
    } catch (err) {
      if (missing(err)) return null;
      throw this.unavailable(err);
    }
  }

  async delete(key: string): Promise<void> {
    const full = this.key(key);
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: full }));
    } catch (err) {
      if (missing(err)) return;
      throw this.unavailable(err);
    }
  }

  async *list(prefix = ''): AsyncIterable<{ key: string; size: number }> {
    const pages = paginateListObjectsV2(
      { client: this.client, pageSize: 1000 },
      { Bucket: this.bucket, Prefix: this.prefix + prefix },
    );
    try {
      for await (const page of pages) {
        for (const object of page.Contents ?? []) {
          if (object.Key === undefined) continue;
          yield { key: object.Key.slice(this.prefix.length), size: object.Size ?? 0 };
        }
      }
    } catch (err) {
      throw this.unavailable(err);
    }
  }

  /** Whether the bucket answers to these keys now (for a health route). */
  async ping(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (err) {
      throw new EngineUnavailable('the object store', this.where, reasonOf(err), { cause: err });
    }
  }

  close(): void {
    this.client.destroy();
  }
}

function reasonOf(err: unknown): string {
  if (err instanceof S3ServiceException) {
    const status = err.$metadata?.httpStatusCode;
    if (status === 404 || err.name === 'NoSuchBucket' || err.name === 'NotFound') return 'the bucket does not exist';
    if (status === 403 || err.name === 'InvalidAccessKeyId' || err.name === 'SignatureDoesNotMatch') {
      return 'it refused the access key or secret';
    }
    return `${err.name}${status ? ` (HTTP ${status})` : ''}`;
  }
  return connectionReason(err);
}

export function openS3PhotoStore(options: S3StoreOptions): Promise<S3PhotoStore> {
  return S3PhotoStore.open(options);
}
