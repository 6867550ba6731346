import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Role } from '../src/meet/accounts.js';
import type { JsonReply } from './helpers.js';

/** A signed-in organiser account of one role, sending requests as the console does. */
export interface Signed {
  name: string;
  cookie: string;
  send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown): Promise<JsonReply>;
}

let made = 0;

/** Makes an account with its own password set (no first change pending) and signs it in. */
export async function signIn(app: FastifyInstance, role: Role): Promise<Signed> {
  const name = `${role}-${++made}`;
  const password = `a long password for ${name}`;
  const { account } = await app.organiserAccounts.add(name, role);
  await app.organiserAccounts.changePassword(account.id, password);
  const res = await app.inject({
    method: 'POST',
    url: '/organiser-api/session',
    headers: { 'content-type': 'application/json', 'x-organiser': '1' },
    payload: JSON.stringify({ name, password }),
  });
  assert.equal(res.statusCode, 200, res.body);
  const cookie = String([res.headers['set-cookie']].flat()[0]).split(';')[0]!;
  return {
    name,
    cookie,
    send: (method, url, body) => organiserCall(app, method, url, body, cookie),
  };
}

/** A request as the console sends it (the same-origin header, the session cookie when given). */
export async function organiserCall(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  cookie?: string,
): Promise<JsonReply> {
  const res = await app.inject({
    method,
    url,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(method === 'GET' ? {} : { 'x-organiser': '1' }),
      ...(cookie ? { cookie } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  const type = String(res.headers['content-type'] ?? '');
  return {
    status: res.statusCode,
    headers: res.headers,
    body: type.startsWith('application/json') ? res.json() : res.rawPayload,
  };
}
