import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { DevSmsGateway, HttpSmsGateway, smsGatewayFromEnv } from '../src/sms.js';
import { call, RAJESH, startServer } from './helpers.js';

interface Received {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A stand-in SMS provider on loopback whose answer each test chooses. */
async function fakeProvider(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push({ method: req.method ?? '', headers: req.headers, body });
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/sms`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const SETTINGS = { apiKey: 'test-key-7f3a', senderId: 'NAVREL', dltTemplateId: '1207161234567890123' };

describe('the HTTP SMS gateway', () => {
  test('a login code reaches the provider as one authorised JSON message with sender and DLT template', async () => {
    const provider = await fakeProvider((_req, res) => res.writeHead(202).end('{"status":"queued"}'));
    const lines: string[] = [];
    const sms = new HttpSmsGateway({ url: provider.url, ...SETTINGS }, (l) => lines.push(l));
    const s = await startServer({ sms });
    try {
      const { body } = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
      assert.equal(body.success, 'true');
      // The login reply does not wait for the provider; give the delivery a moment.
      for (let i = 0; i < 100 && provider.received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(provider.received.length, 1);
      const [sent] = provider.received;
      assert.equal(sent!.method, 'POST');
      assert.equal(sent!.headers.authorization, `Bearer ${SETTINGS.apiKey}`);
      assert.match(String(sent!.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(sent!.body), {
        sender: 'NAVREL',
        to: `91${RAJESH.mobile}`,
        message: `Your Navrel Dealers Meet code is ${body.data[0].otp}`,
        dltTemplateId: SETTINGS.dltTemplateId,
      });
      assert.deepEqual(lines, []);
    } finally {
      await s.close();
      await provider.close();
    }
  });

  describe('a failed delivery is logged with the reason, never with the code, the key or the number', () => {
    const cases: Array<{ name: string; answer: (req: IncomingMessage, res: ServerResponse) => void; reason: RegExp }> =
      [
        {
          name: 'the provider refuses',
          answer: (_q, res) => res.writeHead(401).end('{"error":"bad key test-key-7f3a, code 4821"}'),
          reason: /HTTP 401/,
        },
        { name: 'the provider fails', answer: (_q, res) => res.writeHead(503).end(), reason: /HTTP 503/ },
        { name: 'the provider never answers', answer: () => undefined, reason: /no answer in time/ },
        {
          name: 'the provider redirects',
          answer: (_q, res) => res.writeHead(302, { location: '/x' }).end(),
          reason: /could not reach/,
        },
        { name: 'the connection is cut', answer: (req) => req.socket.destroy(), reason: /could not reach/ },
      ];
    for (const c of cases) {
      test(c.name, async () => {
        const provider = await fakeProvider(c.answer);
        const lines: string[] = [];
        const sms = new HttpSmsGateway({ url: provider.url, ...SETTINGS, timeoutMs: 300 }, (l) => lines.push(l));
        try {
          await sms.send(RAJESH.mobile, 'Your Navrel Dealers Meet code is 4821');
          assert.equal(lines.length, 1, lines.join('\n'));
          assert.match(lines[0]!, c.reason);
          assert.match(lines[0]!, /\*{8}10/);
          for (const secret of ['4821', SETTINGS.apiKey, RAJESH.mobile])
            assert.ok(!lines[0]!.includes(secret), lines[0]);
        } finally {
          await provider.close();
        }
      });
    }

    test('nothing listening', async () => {
      const provider = await fakeProvider(() => undefined);
      await provider.close();
      const lines: string[] = [];
      await new HttpSmsGateway({ url: provider.url, ...SETTINGS }, (l) => lines.push(l)).send(RAJESH.mobile, 'x 4821');
      assert.deepEqual(lines, ['SMS to ********10 failed: could not reach it.']);
    });
  });

  test('is chosen by the environment, the development outbox staying the default; bad settings stop the start', () => {
    assert.ok(smsGatewayFromEnv({}) instanceof DevSmsGateway);
    assert.ok(smsGatewayFromEnv({ SMS_PROVIDER_URL: ' ' }) instanceof DevSmsGateway);
    const env = {
      SMS_PROVIDER_URL: 'https://sms.example.in/send',
      SMS_API_KEY: 'k',
      SMS_SENDER_ID: 'NAVREL',
      SMS_DLT_TEMPLATE_ID: '1207',
    };
    assert.ok(smsGatewayFromEnv(env) instanceof HttpSmsGateway);
    const refused: Array<[string, Record<string, string>, RegExp]> = [
      ['plain http to another host', { ...env, SMS_PROVIDER_URL: 'http://sms.example.in/send' }, /https/],
      ['no key', { ...env, SMS_API_KEY: '' }, /key is missing/],
      ['no sender ID', { ...env, SMS_SENDER_ID: '' }, /sender ID is missing/],
      ['no DLT template', { ...env, SMS_DLT_TEMPLATE_ID: ' ' }, /DLT template ID is missing/],
      ['not an address', { ...env, SMS_PROVIDER_URL: 'sms provider' }, /Invalid URL/],
    ];
    for (const [label, bad, message] of refused) assert.throws(() => smsGatewayFromEnv(bad), message, label);
  });
});

describe('a gateway that throws', () => {
  let s: Awaited<ReturnType<typeof startServer>>;
  before(async () => {
    s = await startServer({
      captureLog: true,
      sms: {
        send() {
          throw new Error('provider down 4821');
        },
      },
    });
  });
  after(() => s.close());

  test('does not stop the login reply, and its error is logged without its text', async () => {
    const { status, body } = await call(s.app, 'GET', `/api/login/${RAJESH.mobile}`);
    assert.equal(status, 200);
    assert.equal(body.success, 'true');
    assert.ok(s.log.some((l) => l.includes('the SMS gateway failed')));
    assert.ok(!s.log.some((l) => l.includes('provider down')));
  });
});
