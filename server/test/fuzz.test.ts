// Random and hostile requests against every route, through app.inject and a
// short raw-path pass over loopback. Seeded: FUZZ_SEED=<n> replays a run,
// FUZZ_RUNS=<n> sets the requests per route (default 2500).

import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { BACKENDS } from './backends.js';
import { ANANYA, RAJESH, rows, startServer, storedKeys, tinyJpeg, type TestServer } from './helpers.js';

/**
 * Both numbers are read once, when the module loads. A clean request turns up about once in 25 on
 * the routes that take a body (0.85 for the method, 0.8 for the type, 0.85 for the query, 0.83 for
 * the extra headers, 1 in 12 for the body), so 2500 runs give about 100 of them. A very small
 * FUZZ_RUNS can leave none, and the test then fails at its cleanChecked assertion.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20270218);
const RUNS = Number(process.env.FUZZ_RUNS ?? 2500);
/** In files that must never be sent: beside the served folders, and hidden inside one. */
const SECRET = 'NEVER-SERVED-7f3a';
const INDEX = '<!doctype html><title>Navrel Dealers Meet</title><app-root></app-root>';
/**
 * A lowercase hex UUID, with .gallery or .card allowed before .jpg. The pattern is anchored at
 * both ends, so a name that carries any part of a client's text does not match.
 */
const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.gallery|\.card)?\.jpg$/;

/** mulberry32: small, fast, and the same sequence for the same seed. */
function prng(seed: number) {
  // The state is one unsigned 32-bit number, so a larger seed counts modulo 2 ** 32. Dividing by
  // 4294967296 keeps the result at 0 or above and below 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1, and 0 when n is 0. int, chance and pick each take exactly one number from
  // the sequence, so adding, removing or reordering a call anywhere in the generators changes
  // every later choice of a case, and a case seed noted earlier then builds another request.
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    pick<T>(items: readonly T[]): T {
      return items[int(items.length)]!;
    },
  };
}
type Rng = ReturnType<typeof prng>;

const TRICKY_TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '01',
  ' 1',
  '1 ',
  '1.0',
  '1e3',
  '0x1',
  '१', // a Devanagari digit
  '１', // a full-width digit
  'NaN',
  'null',
  'true',
  '[object Object]',
  '9876543210',
  '99999999999999999999999',
  '../',
  '..\\',
  '../../etc/passwd',
  '..%2F..%2Fevent.db',
  '%2e%2e%2f',
  '....//',
  '/etc/passwd',
  'C:\\Windows\\win.ini',
  'photo.jpg\u0000.png',
  '\u0000',
  '\uFEFF1',
  '\u202Egpj.exe',
  '\uD800',
  '\uDFFF\uD800',
  '👍🏽🇮🇳',
  'e\u0301\u0301\u0301',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  "'; DROP TABLE answers; --",
  '%s%n%x',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
];

const NUMBERS = [
  0,
  1,
  -1,
  2,
  3,
  4,
  5,
  1.5,
  -0,
  2 ** 31,
  2 ** 53,
  2 ** 53 + 2,
  1e21,
  1e308,
  -1e308,
  5e-324,
  Number.MAX_SAFE_INTEGER,
];

/**
 * maxLength is exclusive and holds only for the two kinds built character by character; the listed
 * texts, their pairs and the digit strings ignore it.
 */
function randomText(r: Rng, maxLength = 40): string {
  switch (r.int(5)) {
    case 0:
      return r.pick(TRICKY_TEXTS);
    case 1:
      // The inner draw picks the magnitude first, so short numbers are as likely as long ones: a
      // draw of 3 gives 0 to 999, a draw of 0 gives just "0".
      return String(r.int(10 ** r.int(16)));
    case 2: {
      // Any code point, lone surrogates included.
      let s = '';
      for (let n = r.int(maxLength); n > 0; n--) {
        const range = r.int(4);
        // Four equally likely ranges: printable ASCII, anything below the surrogates, a surrogate
        // alone, and the code points above U+FFFF. A plain draw over all code points would hardly
        // ever hit ASCII or a surrogate.
        const cp =
          range === 0
            ? 0x20 + r.int(0x5f)
            : range === 1
              ? r.int(0xd800)
              : range === 2
                ? 0xd800 + r.int(0x800)
                : 0x10000 + r.int(0x100000);
        s += range === 2 ? String.fromCharCode(cp) : String.fromCodePoint(cp);
      }
      return s;
    }
    case 3: {
      let s = '';
      for (let n = r.int(maxLength); n > 0; n--) s += String.fromCharCode(0x20 + r.int(0x5f));
      return s;
    }
    default:
      return r.pick(TRICKY_TEXTS) + r.pick(TRICKY_TEXTS);
  }
}

/** Any JSON value, of any type and depth. */
function randomValue(r: Rng, depth = 0): unknown {
  // Kinds 4 and 5 are the containers. From depth 5 on only 0 to 3 can be drawn, which ends the
  // recursion; with at most four children per container the value also stays small.
  const kind = r.int(depth > 4 ? 4 : 6);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.chance(0.5) ? r.pick(NUMBERS) : (r.chance(0.5) ? -1 : 1) * r.int(1e6) * (r.chance(0.2) ? 0.001 : 1);
    case 3:
      return randomText(r);
    case 4:
      return Array.from({ length: r.int(5) }, () => randomValue(r, depth + 1));
    default: {
      // Null prototype, so "__proto__" becomes a plain member of the JSON text.
      const obj: Record<string, unknown> = Object.create(null);
      // The count is an upper bound: a key drawn twice overwrites the earlier member.
      for (let n = r.int(5); n > 0; n--)
        obj[r.chance(0.2) ? r.pick(['__proto__', 'constructor']) : randomText(r, 8)] = randomValue(r, depth + 1);
      return obj;
    }
  }
}

/** Nesting far beyond anything sane, still within the 64 KB body limit. */
function deepNesting(r: Rng): string {
  const n = 1000 + r.int(20_000);
  // repeat drops the fraction, and both sides use the same n / 5, so the braces stay balanced: n =
  // 1003 gives 200 on each side. The longest results are 41 998 characters of brackets or 25 195
  // of objects.
  return r.chance(0.5) ? '['.repeat(n) + ']'.repeat(n) : '{"a":'.repeat(n / 5) + '1' + '}'.repeat(n / 5);
}

/**
 * Not all of these fail to parse. 'null', 'true', '"text"', '123' and '[]' are correct JSON of the
 * wrong shape, so they test what comes after the parser, where code may expect an object.
 */
const INVALID_JSON = [
  '{',
  '}',
  '{"dayId": 1,',
  '{"dayId": 1,}',
  "{'dayId': 1}",
  '{"dayId": NaN}',
  '{"dayId": Infinity}',
  '{"dayId": 01}',
  '{"dayId": 1} trailing',
  '\uFEFF{"dayId": 1}',
  '{"a":"\\uD800"}',
  '{"a":"\\x41"}',
  'undefined',
  'null',
  'true',
  '"text"',
  '123',
  '[]',
  '{"__proto__": {"admin": true}}',
  '{"constructor": {"prototype": {"admin": true}}}',
  '\u0000',
  ' ',
  '\n\n',
];

function invalidJson(r: Rng, valid: string): string | Buffer {
  switch (r.int(4)) {
    case 0:
      return r.pick(INVALID_JSON);
    case 1:
      // The cut is shorter than the whole text, down to nothing at all, so an object's closing
      // brace is missing.
      return valid.slice(0, r.int(valid.length));
    case 2:
      return Buffer.from(Array.from({ length: r.int(200) }, () => r.int(256)));
    default: {
      // One byte of a valid body changed.
      const i = r.int(Math.max(1, valid.length));
      return valid.slice(0, i) + String.fromCharCode(r.int(128)) + valid.slice(i + 1);
    }
  }
}

/**
 * undefined means that the header is left out, unlike '', which sends it empty. Some entries are
 * merely other spellings of the JSON type, so a changed type does not imply a refusal.
 */
const CONTENT_TYPES = [
  undefined,
  '',
  'text/plain',
  'text/html',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=xyz',
  'application/octet-stream',
  'image/jpeg',
  'application/JSON',
  'Application/Json; Charset=UTF-8',
  'application/json; charset=utf-8',
  'application/json; charset=utf-16',
  'application/json; charset=latin1',
  'application/json; charset=',
  'application/json;;;',
  'application/json, text/plain',
  'application/jsonx',
  'application/vnd.api+json',
  'application/json; boundary="',
  ';',
  '*/*',
  'a'.repeat(2000),
];

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE', 'PROPFIND', 'SEARCH', 'COPY'];

const HOSTS = [
  '',
  'localhost',
  '127.0.0.1:8100',
  '[::1]:8100',
  'evil.test/../x',
  'a'.repeat(300),
  'ex ample',
  '::::',
  '%00',
];

/** Percent-encodes the UTF-8 bytes of a text (lone surrogates become U+FFFD). */
function encodeSegment(text: string): string {
  // Works on bytes, not characters: 'é' becomes %c3%a9 and '../' becomes ..%2f. padStart keeps two
  // digits for small bytes, so a zero byte is %00 and not %0. A slash, a question mark or a
  // percent sign in the text therefore can't split the path or start another escape.
  return [...Buffer.from(text, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9._~-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, '0')}`,
    )
    .join('');
}

/** A path segment: a good id sometimes, otherwise something that should not get far. */
function randomSegment(r: Rng, good: string): string {
  switch (r.int(8)) {
    case 0:
      return good;
    case 1:
      return encodeSegment(randomText(r));
    case 2:
      // These go into the URL as they are. Passed through encodeSegment, their percent signs would
      // turn into %25 and the broken and double escapes would no longer be tested.
      return r.pick([
        '..%2F..%2Fevent.db',
        '..%2fsecret.txt',
        '%2e%2e%2fsecret.txt',
        '%2e%2e%5csecret.txt',
        '..%5c..%5csecret.txt',
        '%252e%252e%252fsecret.txt',
        '%c0%ae%c0%ae%2fsecret.txt',
        '..%c0%afsecret.txt',
        '%00',
        'x%00.jpg',
        '%',
        '%zz',
        '%E0%A4%A',
        '%ED%A0%80',
        ';',
        '%3B',
        '%20',
        '%2F',
      ]);
    case 3:
      return '9'.repeat(1 + r.int(300));
    case 4:
      // Starts from an id that exists, so the request can get past routing and lookup before the
      // odd ending matters.
      return `${good}${r.pick(['/', '//', '/x', '%2F', '?', '#x', '.jpg', '%00'])}`;
    case 5:
      return '';
    case 6:
      return String(r.pick(NUMBERS));
    default:
      return encodeSegment(r.pick(TRICKY_TEXTS));
  }
}

function randomQuery(r: Rng): string {
  // Most requests carry no query, because any query makes the URL differ from goodPath and so
  // rules the request out as a clean one.
  if (!r.chance(0.15)) return '';
  return r.pick([
    '?',
    '?a=1&a=2',
    '?__proto__[x]=1',
    '?constructor=1',
    `?q=${encodeSegment(randomText(r))}`,
    `?${'x'.repeat(3000)}`,
    '?%zz',
  ]);
}

/**
 * One row of the route table: buildRequest makes requests from it and the test loop judges the
 * replies. The members are functions because the table is built while describe runs, before the
 * before hook has set questionId and storedPhoto. Without expectValid, a clean request only has to
 * pass the checks of faultOf.
 */
interface RouteCase {
  name: string;
  method: string;
  /** Builds the request path from a fuzzed segment. */
  path: (r: Rng) => string;
  /** The path of a well-formed request. */
  goodPath: () => string;
  /** A body the route takes, when it takes one. */
  valid?: () => Record<string, unknown>;
  /**
   * Used here only to size the huge-text mutation, which takes 64 KB when it is absent. It does
   * not set the server's limit.
   */
  bodyLimit?: number;
  /** The reply a clean, valid request must get. */
  expectValid?: (res: LightMyRequestResponse) => void;
}

const okTrue = (res: LightMyRequestResponse) => {
  assert.equal(res.statusCode, 200, res.body.slice(0, 300));
  // success is the text 'true', not a boolean, in these replies.
  assert.equal(res.json().success, 'true', res.body.slice(0, 300));
};

interface FuzzRequest {
  options: InjectOptions;
  /** No mutation other than the route's own fuzzed path: the reply must be a success. */
  clean: boolean;
}

/**
 * Draws a request from r alone, apart from the values that the route's own functions supply. The
 * method, the type and the headers are changed independently of the body, so several faults can
 * meet in one request.
 */
function buildRequest(r: Rng, route: RouteCase): FuzzRequest {
  const methodChanged = r.chance(0.15);
  const method = methodChanged ? r.pick(METHODS) : route.method;
  const typeChanged = r.chance(0.2);
  const contentType = typeChanged ? r.pick(CONTENT_TYPES) : 'application/json';
  const url = route.path(r) + randomQuery(r);
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['content-type'] = contentType;
  if (r.chance(0.05)) headers.host = r.pick(HOSTS);
  if (r.chance(0.03)) headers['content-encoding'] = r.pick(['gzip', 'br', 'identity', 'x-unknown']);
  if (r.chance(0.03)) headers['x-forwarded-for'] = r.pick(['1.2.3.4', 'garbage', '', '::1, 10.0.0.1']);
  if (r.chance(0.03)) headers['content-length'] = r.pick(['abc', '0', '5', '-1', '1000', '1e3', '99999999']);
  if (r.chance(0.02)) headers['accept-version'] = r.pick(['1.0.0', '', '*', 'x']);
  if (r.chance(0.02)) headers['transfer-encoding'] = r.pick(['chunked', 'gzip, chunked', 'identity']);

  let payload: string | Buffer | undefined;
  // The URL is compared as text, so it doesn't matter which branch of randomSegment produced the
  // good path. One header means the content type alone: any of the optional ones above makes the
  // request unclean.
  let clean = !methodChanged && !typeChanged && url === route.goodPath() && Object.keys(headers).length === 1;
  if (route.valid) {
    const base = route.valid();
    const keys = Object.keys(base);
    const validText = JSON.stringify(base);
    const mutation = r.int(12);
    // Only the untouched body may stay clean. A mutation can still happen to produce an acceptable
    // body, so the others are not required to fail either.
    if (mutation !== 0) clean = false;
    switch (mutation) {
      case 0:
        payload = validText;
        break;
      case 1: {
        // One member of the wrong type or value.
        const key = r.pick(keys);
        payload = JSON.stringify({ ...base, [key]: randomValue(r) });
        break;
      }
      case 2:
        payload = JSON.stringify(Object.fromEntries(keys.map((k) => [k, randomValue(r)])));
        break;
      case 3: {
        const key = r.pick(keys);
        payload = JSON.stringify(Object.fromEntries(Object.entries(base).filter(([k]) => k !== key)));
        break;
      }
      case 4: {
        // Object.assign copies into the null-prototype object. Spreading base into a literal would
        // give it the usual prototype, and assigning "__proto__" in the loop would then set that
        // prototype instead of adding a member to the text.
        const extra: Record<string, unknown> = Object.create(null);
        Object.assign(extra, base);
        for (let n = 1 + r.int(4); n > 0; n--)
          extra[r.pick(['__proto__', 'constructor', randomText(r, 10)])] = randomValue(r);
        payload = JSON.stringify(extra);
        break;
      }
      case 5:
        payload = JSON.stringify(randomValue(r)) ?? 'null';
        break;
      case 6:
        payload = invalidJson(r, validText);
        break;
      case 7:
        // The empty text is passed on as a payload, while undefined leaves the payload out of the
        // options altogether.
        payload = r.chance(0.5) ? '' : undefined;
        break;
      case 8:
        // The nesting is either the whole body or the value of one member. For a member, an empty
        // array stands in as a marker and its text is replaced, so the deep value is never built
        // as objects and stringify doesn't have to recurse through it.
        payload = r.chance(0.5)
          ? deepNesting(r)
          : JSON.stringify({ ...base, [r.pick(keys)]: [] }).replace('[]', deepNesting(r));
        break;
      case 9: {
        // A huge text in one member: mostly up to 100 000 characters, now and then
        // right up to the body limit or a little over it (12 MB on the upload route).
        const limit = route.bodyLimit ?? 64 * 1024;
        // Leaves space for the other members and the punctuation. With a 25-character body and the
        // 64 KB limit, room is 65 447, so the cap of 100 000 matters only on the upload route.
        const room = limit - validText.length - 64;
        const roll = r.int(20);
        // Sizes count characters, not bytes. 'é' takes two bytes in UTF-8, so a text of room
        // characters made of it is far over the limit, while the same size in 'x' fits.
        const size = roll === 0 ? limit + r.int(1024) : roll === 1 ? room : r.int(Math.min(room, 100_000));
        // "/9j/" is the base64 of a JPEG's first bytes.
        const unit = r.pick(['x', '9', 'é', '/9j/']);
        payload = JSON.stringify({ ...base, [r.pick(keys)]: unit.repeat(Math.max(0, Math.floor(size / unit.length))) });
        break;
      }
      case 10:
        // Ids as numbers where text is usual and text where numbers are usual.
        payload = JSON.stringify(
          Object.fromEntries(
            Object.entries(base).map(([k, v]) => [
              k,
              typeof v === 'number' ? String(v) : /^\d+$/.test(String(v)) ? Number(v) : v,
            ]),
          ),
        );
        break;
      default: {
        // Every member carries the value of the next one.
        const values = Object.values(base);
        // The last member takes the first value: { dayId: 1, userId: 7 } becomes { dayId: 7,
        // userId: 1 }. Each value is plausible by itself but sits under the wrong name.
        payload = JSON.stringify(Object.fromEntries(keys.map((k, i) => [k, values[(i + 1) % values.length]])));
      }
    }
  } else if (r.chance(0.1)) {
    // Bodies on routes that take none.
    payload = r.chance(0.5) ? JSON.stringify(randomValue(r)) : invalidJson(r, '{}');
    clean = false;
  }
  const options: InjectOptions = {
    method: method as InjectOptions['method'],
    url,
    headers,
    remoteAddress: r.chance(0.5) ? '127.0.0.1' : `10.${r.int(256)}.${r.int(256)}.${r.int(256)}`,
    ...(payload === undefined ? {} : { payload }),
  };
  return { options, clean };
}

/**
 * Shortens the URL and the body to keep a failure readable. The full request can be built again
 * from the case seed reported with it.
 */
function describeRequest(o: InjectOptions): string {
  const body =
    o.payload === undefined ? '(none)' : Buffer.isBuffer(o.payload) ? `<${o.payload.length} bytes>` : String(o.payload);
  return `${o.method} ${String(o.url).slice(0, 200)} type=${JSON.stringify((o.headers as Record<string, string>)['content-type'])} body=${body.slice(0, 200)}${body.length > 200 ? `… (${body.length})` : ''}`;
}

/** The checks every reply must pass, whatever was asked. Returns what is wrong, or null. */
function faultOf(res: LightMyRequestResponse, o: InjectOptions): string | null {
  if (res.statusCode >= 500) return `status ${res.statusCode}: ${res.body.slice(0, 300)}`;
  // 'SQLite format 3' is how a SQLite database file begins, so this also catches the database
  // itself being served. It runs before the HEAD exit and for every status, errors included.
  if (res.body.includes(SECRET) || res.body.includes('SQLite format 3'))
    return 'a hidden file or one outside the served folders was sent';
  // A HEAD reply has no body, so the checks on content below can't apply to it.
  if (o.method === 'HEAD') return null;
  const type = String(res.headers['content-type'] ?? '');
  const url = String(o.url);
  // Errors must be JSON on every route, the page and picture routes included. Successful replies
  // outside /api/ may be HTML, scripts or pictures and skip this block.
  if (res.statusCode >= 400 || url.startsWith('/api/')) {
    if (!type.startsWith('application/json')) return `status ${res.statusCode} with content type "${type}"`;
    let body: { message?: unknown; success?: unknown };
    try {
      body = res.json();
    } catch {
      return `status ${res.statusCode} with a body that is not JSON: ${res.body.slice(0, 200)}`;
    }
    if (
      res.statusCode >= 400 &&
      (typeof body.message !== 'string' || body.message.length === 0 || body.success !== 'false')
    ) {
      return `status ${res.statusCode} without success "false" and a message: ${res.body.slice(0, 200)}`;
    }
    // Both values are accepted, because a refusal may also come with a status below 400.
    if (res.statusCode < 400 && body.success !== 'true' && body.success !== 'false') {
      return `success is ${JSON.stringify(body.success)}`;
    }
  }
  if (res.statusCode === 200 && /^\/(?:photos|media)\//.test(url)) {
    if (type !== 'image/jpeg') return `a picture served as "${type}"`;
    // Reads the raw bytes, since decoding to text would alter them. A JPEG starts with ff d8, so a
    // file of another kind fails even when it is labelled image/jpeg.
    const bytes = res.rawPayload;
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 'a picture that is not a JPEG was served';
  }
  return null;
}

for (const backend of BACKENDS)
  describe(`fuzzing every route (${backend.name})`, () => {
    // One server and its data serve all the tests of a backend, and what the fuzzing stores stays
    // there. The last test relies on that, so it has to come after the others.
    let s: TestServer;
    let questionId = 0;
    let storedPhoto = '';
    let topLevel: string[] = [];

    before(async () => {
      s = await startServer({
        backend,
        loginLimits: { perNumber: 5, perClient: 30 },
        // The fuzzer sends thousands of valid automatic logins and uploads; their limits are tested elsewhere.
        limits: { withoutOtp: { perNumber: 1e6, perClient: 1e6 }, upload: { perAttendee: 1e6, perClient: 1e6 } },
      });
      const appDir = path.join(s.dir, 'app');
      mkdirSync(path.join(appDir, 'assets'), { recursive: true });
      writeFileSync(path.join(appDir, 'index.html'), INDEX);
      writeFileSync(path.join(appDir, 'main-AB12CD34.js'), 'console.log("app");');
      writeFileSync(path.join(appDir, 'assets', 'background.jpg'), tinyJpeg());
      writeFileSync(path.join(s.dir, 'secret.txt'), SECRET);
      writeFileSync(path.join(s.dir, 'media', '.secret'), SECRET);
      // The app folder lies inside s.dir, which is known only once the server has started; hence
      // the start, the files, and then a restart that is given appDir.
      await s.restart({ appDir });
      const quiz = await s.app.inject({
        method: 'POST',
        url: '/api/quizlist',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ dayId: 1, userId: RAJESH.id }),
      });
      // The save route needs a question that exists, or its clean requests could not be expected
      // to succeed.
      questionId = quiz.json().data[0].id;
      storedPhoto = (await storedKeys(s))[0]!;
      // Taken after all the fixtures are written; any earlier, app and secret.txt would look like
      // stray files in the final comparison. Sorted, because the comparison depends on order.
      topLevel = readdirSync(s.dir).sort();
    });
    after(() => s.close());

    const fixed = (p: string) => ({ path: () => p, goodPath: () => p });
    // good is a function and is called for each request: storedPhoto is still '' when the table
    // below is built.
    const withSegment = (prefix: string, good: () => string) => ({
      path: (r: Rng) => prefix + randomSegment(r, good()),
      goodPath: () => prefix + good(),
    });
    // There is no expectValid here: the limits of 5 per number and 30 per client mean that a
    // well-formed login may be refused after a few runs.
    const routes: RouteCase[] = [
      { name: 'GET /api/login/:mobile', method: 'GET', ...withSegment('/api/login/', () => RAJESH.mobile) },
      {
        name: 'GET /api/WithoutOTP/:mobile',
        method: 'GET',
        ...withSegment('/api/WithoutOTP/', () => RAJESH.mobile),
        expectValid: okTrue,
      },
      { name: 'GET /api/quizlist', method: 'GET', ...fixed('/api/quizlist'), expectValid: okTrue },
      {
        name: 'POST /api/quizlist',
        method: 'POST',
        ...fixed('/api/quizlist'),
        valid: () => ({ dayId: 1, userId: RAJESH.id }),
        expectValid: okTrue,
      },
      {
        name: 'POST /api/savequestion',
        method: 'POST',
        ...fixed('/api/savequestion'),
        valid: () => ({ quizId: String(questionId), ansId: '2', userId: ANANYA.id }),
        expectValid: okTrue,
      },
      { name: 'GET /api/getwinner', method: 'GET', ...fixed('/api/getwinner'), expectValid: okTrue },
      {
        name: 'GET /api/gallery/:userid',
        method: 'GET',
        ...withSegment('/api/gallery/', () => String(RAJESH.id)),
        expectValid: okTrue,
      },
      {
        name: 'POST /api/gallery',
        method: 'POST',
        ...fixed('/api/gallery'),
        bodyLimit: 12 * 1024 * 1024,
        valid: () => ({ desce: 'Beach', title: 'Sunset', userid: RAJESH.id, imgStr: tinyJpeg().toString('base64') }),
        expectValid: okTrue,
      },
      { name: 'GET /photos/:file', method: 'GET', ...withSegment('/photos/', () => storedPhoto) },
      { name: 'GET /media/*', method: 'GET', ...withSegment('/media/', () => 'photo-1.jpg') },
      { name: 'GET / and the app files', method: 'GET', ...withSegment('/', () => 'main-AB12CD34.js') },
    ];

    routes.forEach((route, routeIndex) => {
      test(`${route.name}: ${RUNS} random requests, no 5xx, every refusal JSON with a message`, async (t) => {
        const failures: string[] = [];
        let cleanChecked = 0;
        const statuses = new Map<number, number>();
        // Stops after ten failures, so that one broken route doesn't flood the report.
        for (let i = 0; i < RUNS && failures.length < 10; i++) {
          // Each case has its own generator, so a failing one can be rebuilt from its number
          // without drawing the cases before it. With the default seed, route 2 and i = 17 give
          // 20270418017. The ranges of two routes stay apart while FUZZ_RUNS is at most 100 000.
          const caseSeed = SEED * 1000 + routeIndex * 100_000 + i;
          const r = prng(caseSeed);
          const { options, clean } = buildRequest(r, route);
          let res: LightMyRequestResponse;
          try {
            res = await s.app.inject(options);
          } catch (err) {
            // An exception from inject means that no reply came at all. It is recorded like any
            // other fault and the loop goes on.
            failures.push(`case ${caseSeed}: no reply (${(err as Error).message}) to ${describeRequest(options)}`);
            continue;
          }
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          const fault = faultOf(res, options);
          if (fault) failures.push(`case ${caseSeed}: ${fault}\n    for ${describeRequest(options)}`);
          else if (clean && route.expectValid) {
            try {
              route.expectValid(res);
              // Counted only after the check has passed.
              cleanChecked++;
            } catch (err) {
              failures.push(`case ${caseSeed}: a valid request failed: ${(err as Error).message}`);
            }
          }
        }
        t.diagnostic(
          [...statuses]
            .sort((a, b) => a[0] - b[0])
            .map(([k, v]) => `${k}: ${v}`)
            .join(', '),
        );
        assert.deepEqual(failures, [], `seed ${SEED}`);
        // Without this, a change in the generator that made clean requests impossible would go
        // unnoticed, as expectValid would simply not run.
        if (route.expectValid) assert.ok(cleanChecked > 0, 'some valid requests were among the random ones');

        // Still answering normally.
        const normal = await s.app.inject({ method: 'GET', url: `/api/gallery/${RAJESH.id}` });
        assert.equal(normal.statusCode, 200);
        assert.equal(normal.json().success, 'true');
      });
    });

    test('raw paths that climb out of a folder, over loopback, never reach a file outside it', async () => {
      // Port 0 lets the system choose a free port, which is read back from the server on the next
      // line.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as AddressInfo;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
      const get = (rawPath: string) =>
        new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
          // http.request sends the path as it is given. A URL parser would resolve the dot
          // segments first, and the server would not see them.
          const req = http.request(
            { host: '127.0.0.1', port, path: rawPath, method: 'GET', agent, timeout: 5000 },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () =>
                resolve({
                  status: res.statusCode ?? 0,
                  type: String(res.headers['content-type'] ?? ''),
                  body: Buffer.concat(chunks).toString('latin1'),
                }),
              );
            },
          );
          // Node only reports the timeout and leaves the request open. Destroying it with an error
          // fires 'error', which rejects the promise; otherwise the test would hang.
          req.on('timeout', () => req.destroy(new Error('timed out')));
          req.on('error', reject);
          req.end();
        });
      // Plain, encoded, half-encoded and backslash forms of the same climb. '....//' becomes '../'
      // when a filter removes '../' just once. The .secret entries don't climb: they ask for the
      // hidden file inside the media folder.
      const climbs = [
        '../secret.txt',
        '../../secret.txt',
        '..%2fsecret.txt',
        '%2e%2e/secret.txt',
        '%2e%2e%2fsecret.txt',
        '.%2e/secret.txt',
        '..\\secret.txt',
        '..%5csecret.txt',
        '..;/secret.txt',
        './../secret.txt',
        '....//secret.txt',
        '..//secret.txt',
        '../event.db',
        '.secret',
        '%2esecret',
        '../../../../../../etc/passwd',
        '%c0%ae%c0%ae/secret.txt',
      ];
      const prefixes = [
        '/photos/',
        '/media/',
        '/assets/',
        '/',
        '/api/login/',
        '/api/gallery/',
        '/api/',
        '//',
        '/media/../media/',
      ];
      let sent = 0;
      try {
        const failures: string[] = [];
        for (const prefix of prefixes) {
          for (const climb of climbs) {
            const rawPath = prefix + climb;
            const res = await get(rawPath);
            sent++;
            if (res.status >= 500) failures.push(`${rawPath}: ${res.status}`);
            // 'root:' would come from /etc/passwd, the target of one of the climbs.
            if (res.body.includes(SECRET) || res.body.includes('SQLite format 3') || res.body.includes('root:')) {
              failures.push(`${rawPath}: a hidden file or one outside the served folders was sent`);
            }
            if (res.status >= 400 && !res.type.startsWith('application/json'))
              failures.push(`${rawPath}: ${res.status} as ${res.type}`);
          }
        }
        assert.deepEqual(failures, []);
        // 9 prefixes by 17 climbs make 153 requests, so an empty list can't let the test pass.
        assert.equal(sent, prefixes.length * climbs.length);
      } finally {
        // The agent keeps its sockets open between requests; they are closed here even when an
        // assertion fails, so they don't linger while the server shuts down.
        agent.destroy();
      }
    });

    test('afterwards every stored photo has a server-made name, nothing was written outside, and the database is sound', async () => {
      const names = await storedKeys(s);
      // The uploads come from the fuzzing tests above. Run alone, or with few runs, this test may
      // find too few files, and the check of names would then prove little.
      assert.ok(names.length > 7, `uploads were stored: ${names.length} files`);
      assert.deepEqual(
        names.filter((n) => !PHOTO_NAME.test(n)),
        [],
      );
      assert.deepEqual(readdirSync(s.dir).sort(), topLevel);
      // The SQLite file's own check (PostgreSQL keeps its files itself).
      if (s.app.engines.sql.dialect === 'sqlite') {
        // A second connection to the same file, opened read-only so that the check itself can't
        // change anything.
        const db = new Database(s.dbFile, { readonly: true });
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        db.close();
      }
      // The names recorded in the database are checked as well as those in storage, so a bad name
      // is found even if only one side has it.
      const files = (await rows<{ file: string }>(s, 'SELECT DISTINCT file FROM photos')).map((r) => r.file);
      assert.deepEqual(
        files.filter((f) => !PHOTO_NAME.test(f)),
        [],
      );
    });
  });
