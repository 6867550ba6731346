// The contract's schemas as both sides read them: Fastify's validator (with the server's options)
// on the server, TypeBox's Check in the console. Both must agree, and every schema must be plain
// JSON Schema that a strict validator compiles.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KindGuard, type TSchema } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';
import Fastify from 'fastify';
import * as contract from '../index.js';

const { AttendeeBody, ActivityBody, DayWindowBody, QuestionBody, PublishWinners, AnnouncementBody } = contract;

/** The server's validator options (app.ts). */
const AJV = {
  customOptions: { coerceTypes: false as const, removeAdditional: false as const, allowUnionTypes: true, strict: true },
};

/**
 * Builds a server with one POST route per schema, the record's key serving as the path, so a test
 * can post to `/attendee` or `/case3`. The handler returns an empty object, so a 200 means the
 * body passed validation. The caller closes the server.
 */
async function serverWith(schemas: Record<string, TSchema>) {
  // These options decide some cases: with type coercion on, the string "1" for `correct` would
  // turn into a number and pass, and with `removeAdditional` on, a stray member could be dropped
  // instead of refused.
  const app = Fastify({ ajv: AJV });
  // Hands back the validator's raw error list, because a test below reads `validation[0].params`,
  // which Fastify's default error reply leaves out.
  app.setErrorHandler((err: { validation?: unknown }, _req, reply) =>
    reply.code(400).send({ validation: err.validation }),
  );
  for (const [name, schema] of Object.entries(schemas))
    app.post(`/${name}`, { schema: { body: schema } }, async () => ({}));
  // Fastify compiles the route schemas while it gets ready, so a schema that strict mode refuses
  // makes this await reject before any request is sent.
  await app.ready();
  return app;
}

/**
 * A valid body that the cases spread and then alter in one member, so a refusal can only come from
 * that member.
 */
const attendee = { name: 'Asha', mobile: '9876500001', distributorId: 1 };
const question = { question: 'Q?', option1: 'a', option2: 'b', option3: 'c', option4: 'd' };

/**
 * Each entry holds a label for failure messages, the schema, the body and whether both validators
 * must accept it. Boundaries come in pairs: `correct: 4` passes and `correct: 5` fails.
 */
const CASES: Array<[string, TSchema, unknown, boolean]> = [
  ['attendee without canUpload', AttendeeBody, attendee, true],
  ['attendee canUpload null', AttendeeBody, { ...attendee, canUpload: null }, true],
  ['attendee canUpload false', AttendeeBody, { ...attendee, canUpload: false }, true],
  ['attendee canUpload "yes"', AttendeeBody, { ...attendee, canUpload: 'yes' }, false],
  ['attendee distributor 0', AttendeeBody, { ...attendee, distributorId: 0 }, false],
  ['question correct null', QuestionBody, { ...question, correct: null }, true],
  ['question correct 4', QuestionBody, { ...question, correct: 4 }, true],
  ['question correct 5', QuestionBody, { ...question, correct: 5 }, false],
  ['question correct "1"', QuestionBody, { ...question, correct: '1' }, false],
  ['activity of type "2"', ActivityBody, { title: 't', actionText: 'a', actionType: '2', dayId: 0 }, true],
  ['activity of type "3"', ActivityBody, { title: 't', actionText: 'a', actionType: '3', dayId: 0 }, false],
  ['activity of type 1 (a number)', ActivityBody, { title: 't', actionText: 'a', actionType: 1, dayId: 0 }, false],
  ['day window of nulls', DayWindowBody, { opensAt: null, closesAt: null }, true],
  ['day window too long', DayWindowBody, { opensAt: '2027-02-18T09:00:00Z' }, false],
  ['winners for a whole-meet top 3', PublishWinners, { desce: 'd', image: 'i', top: 3, dayId: null }, true],
  ['winners for day 1000', PublishWinners, { desce: 'd', image: 'i', top: 3, dayId: 1000 }, false],
  ['announcement with a stray member', AnnouncementBody, { title: 't', text: 'x', extra: 1 }, false],
  ['announcement now', AnnouncementBody, { title: 't', text: 'x', sendAt: null }, true],
];

test('the server’s validator and the console’s check agree on every case', async () => {
  // Routes are named by index because labels contain spaces and quotes, and one schema serves
  // several cases. The fifth entry, distributor 0, is posted to `/case4` and must give 400.
  const app = await serverWith(Object.fromEntries(CASES.map(([, schema], i) => [`case${i}`, schema])));
  for (const [i, [name, schema, body, valid]] of CASES.entries()) {
    const reply = await app.inject({ method: 'POST', url: `/case${i}`, payload: body as object });
    assert.equal(reply.statusCode, valid ? 200 : 400, `server: ${name}`);
    // The same body goes straight to TypeBox's check, so a schema the two validators read
    // differently fails on one of these two assertions, with the side named in the message.
    assert.equal(Check(schema, body), valid, `check: ${name}`);
  }
  await app.close();
});

test('a value or null is one JSON Schema type list, so the refusal names both', async () => {
  const app = await serverWith({ attendee: AttendeeBody, activity: ActivityBody });
  const nullable = await app.inject({ method: 'POST', url: '/attendee', payload: { ...attendee, canUpload: 'yes' } });
  // A union written as `anyOf` would report an error per branch. With one type list the first
  // error already carries both accepted types.
  assert.deepEqual(nullable.json().validation[0].params, { type: ['boolean', 'null'] });
  const choice = await app.inject({
    method: 'POST',
    url: '/activity',
    payload: { title: 't', actionText: 'a', actionType: '3', dayId: 1 },
  });
  assert.deepEqual(choice.json().validation[0].params, { allowedValues: ['1', '2'] });
  await app.close();
});

test('every schema of the contract compiles in a strict validator', async () => {
  // The module also exports plain constants and functions, such as `ROLES` and `daysMoved`, which
  // are no schemas and must not become routes.
  const schemas = Object.entries(contract as Record<string, unknown>).filter((entry): entry is [string, TSchema] =>
    KindGuard.IsSchema(entry[1]),
  );
  // Without this floor, a filter that matched nothing would leave the test passing with no schema
  // compiled.
  assert.ok(schemas.length > 40, `only ${schemas.length} schemas found`);
  // No request is needed: building the server is the assertion, since a schema that fails to
  // compile rejects here.
  await (await serverWith(Object.fromEntries(schemas))).close();
});
