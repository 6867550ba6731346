import { HttpErrorResponse } from '@angular/common/http';
import { type Observable, firstValueFrom } from 'rxjs';

/** A refusal or failure of the organiser API, in words the console can show. */
export class ApiError extends Error {
  constructor(
    /** HTTP status; 0 when the server could not be reached. */
    readonly status: number,
    message: string,
    /** Messages for single fields, by the field's name in the request. */
    readonly fields: Readonly<Record<string, string>> = {},
    /** On a 409 for a form read before someone else's change: the record as stored now (unchecked). */
    readonly current: unknown = undefined,
    /** On a 409 that asks for a second look: what to know before confirming. */
    readonly warnings: readonly string[] = [],
    /** The refusal's whole reply (a refusal may carry more than its message, e.g. a new preview). */
    readonly body: unknown = undefined,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The message for one field, if the server sent one. */
  field(name: string): string | undefined {
    return this.fields[name];
  }
}

const UNREACHABLE = 'The event server could not be reached. Check the connection and try again.';
const FAILED = 'The event server could not do this. Please try again.';

/** Turns what HttpClient rejects with into an ApiError whose texts can go on the screen as they are. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (!(error instanceof HttpErrorResponse)) return new ApiError(0, FAILED);
  if (error.status === 0) return new ApiError(0, UNREACHABLE);
  const body: unknown = error.error;
  const message = readText(body, 'message');
  const fields = readFields(body);
  // A 5xx page from a proxy, or a reply that is not ours, is never shown as it is.
  if (error.status >= 500) return new ApiError(error.status, FAILED, fields);
  const extra = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const warnings = Array.isArray(extra['warnings'])
    ? extra['warnings'].filter((w): w is string => typeof w === 'string')
    : [];
  return new ApiError(error.status, message ?? FAILED, fields, extra['current'], warnings, body);
}

function readText(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function readFields(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null) return {};
  const raw = (body as Record<string, unknown>)['fields'];
  const out: Record<string, string> = {};
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The request's one reply; any failure rejects with an ApiError. */
export async function settle<T>(request: Observable<T>): Promise<T> {
  try {
    return await firstValueFrom(request);
  } catch (error) {
    throw toApiError(error);
  }
}
