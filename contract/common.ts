// The pieces every resource of the organiser API shares: text limits, ids in paths, id lists, the
// error reply, and the two schema kinds plain TypeBox lacks in the exact JSON form the API has always
// validated with (`type: [T, "null"]` and a string `enum`), so the server's messages stay word for word.

import { Kind, type Static, type TSchema, type TUnsafe, Type, TypeRegistry } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';

const INNER = Symbol('contract.inner');

TypeRegistry.Set('OrNull', (schema, value) => {
  const inner = (schema as unknown as Record<symbol, TSchema>)[INNER];
  return value === null || (inner !== undefined && Check(inner, value));
});
TypeRegistry.Set(
  'StringEnum',
  (schema, value) => typeof value === 'string' && (schema as { enum: readonly string[] }).enum.includes(value),
);

/** `schema` or null, written as JSON Schema's `type: [<type>, "null"]` (one message for both). */
export function OrNull<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  const json: Record<string, unknown> = { ...schema, type: [schema.type, 'null'] };
  return Type.Unsafe<Static<T> | null>({ ...json, [Kind]: 'OrNull', [INNER]: schema });
}

/** One of these strings, written as `{ type: "string", enum: [...] }`. */
export function StringEnum<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ [Kind]: 'StringEnum', type: 'string', enum: [...values] });
}

/** Text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A whole-number record id in a path (distributors, activities, questions, winners, accounts). */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) });
export type IdParams = Static<typeof IdParams>;

/** A photo or announcement id in a path (these routes take up to 12 digits). */
export const LongIdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });
export type LongIdParams = Static<typeof LongIdParams>;

/** An attendee id in a path: opaque text. */
export const AttendeeParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export type AttendeeParams = Static<typeof AttendeeParams>;

/** A quiz day in a path. */
export const DayParams = Type.Object({ dayId: Type.String({ pattern: '^[0-9]{1,3}$' }) });
export type DayParams = Static<typeof DayParams>;

/** A new order: every id of the list once. */
export const IdList = Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }) });
export type IdList = Static<typeof IdList>;

/** The body of a DELETE: anything, and it is ignored. */
export const AnyBody = Type.Unknown();

/** The body of an action with nothing to say: `{}`, no members. */
export const EmptyObject = Type.Object({}, { additionalProperties: false });
export type EmptyObject = Static<typeof EmptyObject>;

/** A page size in a query: 1 to 500, as text. */
export const LIMIT_PATTERN = '^(?:[1-9][0-9]{0,1}|[1-4][0-9]{2}|500)$';

/**
 * A record's version: raised by every change. A form sends back the version it was read at; the
 * server refuses it (409, with `current`: the record as stored now) when someone changed it since.
 */
export const Version = Type.Integer({ minimum: 0, maximum: 2147483647 });

/** Every refusal: a sentence for the user, and one per bad field. */
export const ErrorReply = Type.Object({
  message: Type.String(),
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
  mustChangePassword: Type.Optional(Type.Boolean()),
  /** On a 409 for an older form: the record as the other person left it. */
  current: Type.Optional(Type.Unknown()),
  /** On a 409 that asks for a second look: what the organiser should know before confirming. */
  warnings: Type.Optional(Type.Array(Type.String())),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** A reply with nothing in it. */
export const Nothing = Type.Object({});
export type Nothing = Static<typeof Nothing>;
