/*
 * Checks what the API refuses, and that its refusals have one JSON form. A table of malformed
 * requests is run against one shared server, followed by a body with an extra member that must
 * still be accepted. The cross-origin tests start a server each, because they differ in the
 * configured origin. The last suite adds routes to a fresh server and expects an error at once
 * when a path parameter or a body has no schema.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { RAJESH, startServer, type TestServer } from './helpers.js';

/**
 * `payload` is sent exactly as written, so it can be broken JSON; leaving it out sends no body,
 * while an empty string stands for an empty one. `type` replaces the default JSON content type.
 */
interface BadRequest {
  label: string;
  method: 'GET' | 'POST' | 'DELETE' | 'PUT';
  url: string;
  payload?: string;
  type?: string;
  status: number;
}

const json = (v: unknown) => JSON.stringify(v);

/**
 * Each entry is otherwise close to a valid request, so the status can be put down to the fault its
 * label names. Length matters in steps: a login number of 40 digits is refused with 400, while one
 * of 150 exceeds what the router takes and gives 414. In the same way, 70,000 characters of note
 * pass the 64 KB limit (65,536 bytes) and give 413 rather than 400. Methods the API lacks give
 * 404, not 405.
 */
const BAD_REQUESTS: BadRequest[] = [
  {
    label: 'questions without a body member',
    method: 'POST',
    url: '/api/quizlist',
    payload: json({ dayId: 1 }),
    status: 400,
  },
  {
    label: 'a day id that is true',
    method: 'POST',
    url: '/api/quizlist',
    payload: json({ dayId: true, userId: 1 }),
    status: 400,
  },
  {
    label: 'a day id with a fraction',
    method: 'POST',
    url: '/api/quizlist',
    payload: json({ dayId: 1.5, userId: 1 }),
    status: 400,
  },
  {
    label: 'an attendee id that is an object',
    method: 'POST',
    url: '/api/quizlist',
    payload: json({ dayId: 1, userId: { id: 1 } }),
    status: 400,
  },
  {
    label: 'an overlong attendee id',
    method: 'POST',
    url: '/api/quizlist',
    payload: json({ dayId: 1, userId: '1'.repeat(40) }),
    status: 400,
  },
  { label: 'a body that is an array', method: 'POST', url: '/api/quizlist', payload: json([1, 1]), status: 400 },
  { label: 'a body that is not JSON', method: 'POST', url: '/api/quizlist', payload: '{"dayId": 1,', status: 400 },
  { label: 'an empty JSON body', method: 'POST', url: '/api/savequestion', payload: '', status: 400 },
  {
    label: 'a body that is not sent as JSON',
    method: 'POST',
    url: '/api/savequestion',
    payload: 'quizId=1',
    type: 'application/x-www-form-urlencoded',
    status: 415,
  },
  {
    label: 'an answer without ansId',
    method: 'POST',
    url: '/api/savequestion',
    payload: json({ quizId: '1', userId: 1 }),
    status: 400,
  },
  {
    label: 'an answer whose ansId is a list',
    method: 'POST',
    url: '/api/savequestion',
    payload: json({ quizId: '1', ansId: ['1'], userId: 1 }),
    status: 400,
  },
  {
    label: 'a prototype-polluting body',
    method: 'POST',
    url: '/api/savequestion',
    payload: '{"quizId":"1","ansId":"1","userId":1,"__proto__":{"x":1}}',
    status: 400,
  },
  {
    label: 'an answer body over 64 KB',
    method: 'POST',
    url: '/api/savequestion',
    payload: json({ quizId: '1', ansId: '1', userId: 1, note: 'x'.repeat(70_000) }),
    status: 413,
  },
  {
    label: 'a photo given as a number',
    method: 'POST',
    url: '/api/gallery',
    payload: json({ desce: '', title: '', userid: 1, imgStr: 12 }),
    status: 400,
  },
  {
    label: 'a photo without a title',
    method: 'POST',
    url: '/api/gallery',
    payload: json({ desce: '', userid: 1, imgStr: '/9j/' }),
    status: 400,
  },
  {
    label: 'an overlong photo title',
    method: 'POST',
    url: '/api/gallery',
    payload: json({ desce: '', title: 't'.repeat(300), userid: 1, imgStr: '/9j/' }),
    status: 400,
  },
  { label: 'an overlong mobile number', method: 'GET', url: `/api/login/${'9'.repeat(40)}`, status: 400 },
  { label: 'an overlong gallery attendee id', method: 'GET', url: `/api/gallery/${'1'.repeat(40)}`, status: 400 },
  { label: 'a number with broken percent-encoding', method: 'GET', url: '/api/login/98%zz', status: 400 },
  {
    label: 'a gallery address with a cut-off UTF-8 sequence',
    method: 'GET',
    url: '/api/gallery/%E0%A4%A',
    status: 400,
  },
  {
    label: 'a path segment longer than the router takes',
    method: 'GET',
    url: `/api/login/${'9'.repeat(150)}`,
    status: 414,
  },
  { label: 'an unknown API address', method: 'GET', url: '/api/schedule', status: 404 },
  { label: 'a login without a number', method: 'GET', url: '/api/login/', status: 400 },
  { label: 'a method the API does not have', method: 'DELETE', url: '/api/quizlist', status: 404 },
  { label: 'a PUT of an answer', method: 'PUT', url: '/api/savequestion', payload: json({}), status: 404 },
];

describe('bad requests', () => {
  let s: TestServer;
  // One server serves the whole table, so a request that upset it would show up in the cases after
  // it.
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // The tests are registered while the suite is being declared, before the server exists; `s` is
  // read only when a test runs.
  for (const bad of BAD_REQUESTS) {
    test(`${bad.label}: ${bad.status} with a JSON message`, async () => {
      // inject hands the request to Fastify without a network connection. The payload is spread in
      // only when defined, so the empty-body case still reaches the server as JSON with nothing in
      // it.
      const res = await s.app.inject({
        method: bad.method,
        url: bad.url,
        headers: { 'content-type': bad.type ?? 'application/json' },
        ...(bad.payload === undefined ? {} : { payload: bad.payload }),
      });
      assert.equal(res.statusCode, bad.status, res.body);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const body = res.json();
      // The API gives success as a string, so the comparison is with 'false' and not with the
      // boolean.
      assert.equal(body.success, 'false');
      assert.ok(typeof body.message === 'string' && body.message.length > 5, body.message);
      // Several of the addresses above contain broken percent-encoding, such as 98%zz; a message
      // that quoted one would contain the sign.
      assert.ok(!body.message.includes('%'), 'the address is not echoed');
    });
  }

  // Guards against a schema that forbids unknown members, which would turn away a client that
  // sends more than the route reads.
  test('extra members in a body are tolerated', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/quizlist',
      headers: { 'content-type': 'application/json' },
      payload: json({ dayId: 1, userId: RAJESH.id, appVersion: '1.0.0' }),
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, 'true');
  });
});

describe('cross-origin calls', () => {
  const ORIGIN = 'http://localhost:4200';

  test('are answered for the configured origin only', async () => {
    const s = await startServer({ corsOrigin: ORIGIN });
    try {
      // A browser sends this OPTIONS request before a cross-origin POST of JSON, and sends the
      // POST only if the reply allows the origin, the method and the content-type header.
      const preflight = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/savequestion',
        headers: {
          origin: ORIGIN,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], ORIGIN);
      assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
      assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/i);

      const get = await s.app.inject({ method: 'GET', url: '/api/quizlist', headers: { origin: ORIGIN } });
      assert.equal(get.headers['access-control-allow-origin'], ORIGIN);
      const other = await s.app.inject({
        method: 'GET',
        url: '/api/quizlist',
        headers: { origin: 'http://evil.test' },
      });
      // The missing header is what keeps the reply from a page of another origin: the browser
      // withholds it. The status is not checked, since the request itself may still be answered.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      // Closed in a finally block, so a failed assertion does not leave the server open.
      await s.close();
    }
  });

  // Uses the origin allowed in the test above, so the missing header comes from the missing
  // setting and not from the address.
  test('are not allowed by default', async () => {
    const s = await startServer();
    try {
      const get = await s.app.inject({ method: 'GET', url: '/api/quizlist', headers: { origin: ORIGIN } });
      assert.equal(get.headers['access-control-allow-origin'], undefined);
    } finally {
      await s.close();
    }
  });
});

describe('input schemas on every route', () => {
  // Declares and requires `id` alone. That is enough for /api/x/:id, but leaves `day` undeclared
  // in /api/x/:id/:day, so the refusal must name "day".
  const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 8 } } };
  // Never called in this suite, as no request is sent; it is there because a route needs a
  // handler.
  const handler = () => ({ success: 'true' });
  // Each entry holds a label, a function that adds one route, and the pattern the error must
  // match, or null where the route must be accepted.
  const ROUTES: Array<[string, (app: FastifyInstance) => unknown, RegExp | null]> = [
    ['a path parameter without a params schema', (app) => app.get('/api/x/:id', handler), /"id" needs/],
    [
      'a path parameter the schema does not require',
      (app) =>
        app.get(
          '/api/x/:id',
          { schema: { params: { type: 'object', properties: { id: { type: 'string' } } } } },
          handler,
        ),
      /"id" needs/,
    ],
    [
      'a second path parameter left out',
      (app) => app.get('/api/x/:id/:day', { schema: { params: idParams } }, handler),
      /"day" needs/,
    ],
    ['a POST without a body schema', (app) => app.post('/api/x', handler), /body schema/],
    ['a PUT without a body schema', (app) => app.put('/api/x', handler), /body schema/],
    ['a DELETE without a body schema', (app) => app.delete('/api/x', handler), /body schema/],
    [
      'a route for several methods, one with a body',
      (app) => app.route({ method: ['GET', 'POST'], url: '/api/x', handler }),
      /body schema/,
    ],
    ['a GET without parameters', (app) => app.get('/api/x', handler), null],
    [
      'a declared and required path parameter',
      (app) => app.get('/api/x/:id', { schema: { params: idParams } }, handler),
      null,
    ],
    ['a POST with a body schema', (app) => app.post('/api/x', { schema: { body: { type: 'object' } } }, handler), null],
  ];

  // The server's own routes pass the same check, or it would not start.
  for (const [label, add, refusal] of ROUTES) {
    test(`${label} is ${refusal ? 'refused when the route is added' : 'accepted'}`, async () => {
      // A new server for each case, because several cases use the same address and Fastify refuses
      // a second route with the same method and path.
      const s = await startServer();
      try {
        // The error must come from the call that adds the route, not from a later request.
        // Matching its text keeps an unrelated error from passing as the refusal.
        if (refusal) assert.throws(() => add(s.app), refusal);
        else assert.doesNotThrow(() => add(s.app));
      } finally {
        await s.close();
      }
    });
  }
});
