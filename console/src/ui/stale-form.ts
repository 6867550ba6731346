import { type Static, type TSchema } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';

import { ApiError } from '../api/api-error';
import type { FormState } from './form-state';

/**
 * After a refused save: when the server refused a form read before someone else's change (409 with
 * the record as it is now), the form's notice says what the other person changed, field by field
 * (`labels` names the fields worth telling, compared with `before`, the record the form was opened
 * on), and the stored record is returned for the form to show instead. Otherwise null.
 */
export function takeNewer<S extends TSchema>(
  form: FormState,
  schema: S,
  before: object,
  labels: Readonly<Record<string, string>>,
): Static<S> | null {
  const error = form.error();
  if (!error || error.status !== 409 || !Check(schema, error.current)) return null;
  const theirs = error.current as Record<string, unknown>;
  const mine = before as Record<string, unknown>;
  const changes = Object.entries(labels)
    .filter(([key]) => String(mine[key] ?? '') !== String(theirs[key] ?? ''))
    .map(([key, label]) => `${label}: “${shown(mine[key])}” is now “${shown(theirs[key])}”`);
  const told = changes.length ? `Their change: ${changes.join('; ')}.` : '';
  form.error.set(new ApiError(409, [error.message, told].filter(Boolean).join(' ')));
  return theirs as Static<S>;
}

function shown(value: unknown): string {
  return value === null || value === undefined || value === '' ? '(none)' : String(value);
}
