/** A reply counts as accepted only when `success` is exactly the text "true". */
export function isSuccess(reply: { success?: unknown } | null | undefined): boolean {
  return reply?.success === 'true';
}

/** True for the JSON value true, the number 1, or a text that reads as the number 1 (" 1", "1.0"). */
export function readsAsOne(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number(value) === 1;
}

/** The record without its one-time code; the input is left untouched. */
export function withoutOtp<T extends object>(user: T): Omit<T, 'otp'> {
  const copy = { ...user } as Record<string, unknown>;
  delete copy['otp'];
  return copy as Omit<T, 'otp'>;
}

/**
 * Compares the typed code with the one held from the login reply. A held text must be matched
 * exactly; a held number is matched by the typed digits read as a decimal number, so blanks
 * around them and leading zeros do not matter. A missing held code never matches.
 */
export function otpMatches(typed: string, held: unknown): boolean {
  if (typeof held === 'string') return typed === held;
  if (typeof held === 'number') {
    const trimmed = typed.trim();
    return /^\d+(\.\d+)?$/.test(trimmed) && Number(trimmed) === held;
  }
  return false;
}

/** An id the server can be asked about again: a text with something in it, or a finite number. */
export function isUsableId(id: unknown): boolean {
  return (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** The first element of a reply's list when it is a record, else null. */
export function firstRecord<T extends object = Record<string, unknown>>(list: unknown): T | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const first: unknown = list[0];
  return isRecord(first) ? (first as T) : null;
}

/** The reply's list of records; anything that is not an array reads as an empty list. */
export function recordList(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Server text for display: text as it is, numbers as digits, anything else as nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A picture address a screen may load: a path, or an http(s) address; any other scheme reads as none. */
export function pictureAddress(value: unknown): string {
  const text = asText(value).trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https' ? text : '';
}

/**
 * The sentence a server sent with a refusal (a 4xx or 5xx reply whose body carries a `message`,
 * such as a rate limit's 429), or null when the failure has none: no reply at all, a reply that is
 * not JSON, or a message that is empty.
 */
export function refusalMessage(error: unknown): string | null {
  if (!isRecord(error) || typeof error['status'] !== 'number' || error['status'] < 400) return null;
  const body = error['error'];
  const message = isRecord(body) ? asText(body['message']).trim() : '';
  return message === '' ? null : message;
}
