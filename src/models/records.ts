import type { OptionNumber } from './quiz';
import { asText, firstRecord, isRecord, isUsableId, withoutOtp } from './rules';

/** An opaque id from the event server: sent back exactly as it arrived. */
export type ServerId = string | number;

/**
 * The attendee's record as a login reply carries it in `data[0]`, and as it is stored (whole, with
 * whatever further members the server sends, but never its `otp`).
 */
export interface UserRecord {
  id?: ServerId | null;
  Name?: string;
  mobile?: string;
  otp?: string | number | null;
  [member: string]: unknown;
}

/** The distributor contact as `distributor[0]` of a login reply carries it, and as it is stored. */
export interface DistributorRecord {
  name?: string;
  mobile?: string;
  [member: string]: unknown;
}

/** The envelope of every event server reply, as it arrives. */
export interface ApiResponse {
  success?: unknown;
  message?: unknown;
  data?: unknown;
  distributor?: unknown;
  upload?: unknown;
  [member: string]: unknown;
}

// What the screens show, made once from a reply (or the store): text is text, flags are booleans,
// ids are ids. Numbers where text is usual read as their digits; missing members as "".

/** The logged-in attendee. */
export interface Attendee {
  readonly id: ServerId;
  readonly name: string;
  readonly mobile: string;
  /** The attendee's firm; "" when the record has none. */
  readonly firm: string;
}

/** The attendee's distributor contact. */
export interface DistributorContact {
  readonly name: string;
  readonly mobile: string;
}

/** One entry of the activity list. */
export interface Activity {
  readonly title: string;
  readonly date: string;
  readonly picture: string;
  readonly description: string;
  readonly actionText: string;
  /** "1" or 1: the button opens the day's quiz; anything else the gallery. */
  readonly opensQuiz: boolean;
  /** The day whose questions the quiz shows, as it arrived; null when missing. */
  readonly dayId: ServerId | null;
}

export interface QuestionOption {
  readonly number: OptionNumber;
  readonly text: string;
  /** The option row's value: its number, an underscore, and the question's id. */
  readonly value: string;
}

/** One question of a day's quiz. */
export interface Question {
  /** The question's id as text, the form it is sent back in. */
  readonly id: string;
  readonly question: string;
  /** The question's picture; "" when it has none. */
  readonly picture: string;
  readonly options: readonly QuestionOption[];
  /** The value of the option chosen before, or null. */
  readonly savedValue: string | null;
}

/** One entry of the winners list. */
export interface Winner {
  readonly prize: string;
  readonly date: string;
  readonly picture: string;
  readonly name: string;
  readonly firm: string;
  /** District and state, as "district, state". */
  readonly place: string;
}

/** One photo of the gallery. */
export interface Photo {
  readonly picture: string;
  readonly date: string;
  readonly name: string;
  readonly title: string;
  readonly description: string;
}

/** The upload permission of a gallery reply. */
export interface UploadPermission {
  /** True for the JSON value true, the number 1, or a text that reads as 1. */
  readonly canUpload: boolean;
  /** The sentence shown when uploading is not allowed. */
  readonly refusal: string;
}

export interface Gallery {
  readonly photos: readonly Photo[];
  readonly permission: UploadPermission;
}

/** The attendee of a stored or received record; null without a usable id. */
export function attendeeOf(record: unknown): Attendee | null {
  if (!isRecord(record) || !isUsableId(record['id'])) return null;
  return {
    id: record['id'] as ServerId,
    name: asText(record['Name']),
    mobile: asText(record['mobile']),
    firm: asText(record['firmName']),
  };
}

export function distributorOf(record: unknown): DistributorContact | null {
  return isRecord(record) ? { name: asText(record['name']), mobile: asText(record['mobile']) } : null;
}

/** The two records a login hands over, as they are stored: the attendee's without its code. */
export interface LoginRecords {
  readonly user: UserRecord;
  readonly distributor: DistributorRecord;
}

/** A login reply, taken in. */
export type LoginReply =
  /**
   * Accepted with usable records; `code` is the one-time code it carried (for the code check only),
   * `message` the server's sentence (where the code went, say), "" for none.
   */
  | {
      readonly kind: 'accepted';
      readonly records: LoginRecords;
      readonly code: unknown;
      readonly message: string;
      readonly logged: ApiResponse;
    }
  /** Refused in the server's own words. */
  | { readonly kind: 'refused'; readonly message: string; readonly logged: ApiResponse }
  /** Claims success without the records to log in with. */
  | { readonly kind: 'unusable'; readonly logged: ApiResponse };

/**
 * Takes a login reply in. Accepted only when `success` is the text "true" and it carries the
 * attendee in `data[0]` with a usable id and the distributor in `distributor[0]`: a stored attendee
 * without an id would be sent back to the login screen, and logged in again, for ever. `logged` is
 * the reply without any one-time code, for the log.
 */
export function loginReplyOf(reply: ApiResponse): LoginReply {
  const logged = replyWithoutOtp(reply);
  if (reply.success !== 'true') return { kind: 'refused', message: asText(reply.message), logged };
  const user = firstRecord<UserRecord>(reply.data);
  const distributor = firstRecord<DistributorRecord>(reply.distributor);
  if (!user || !distributor || !attendeeOf(user)) return { kind: 'unusable', logged };
  return {
    kind: 'accepted',
    records: { user: withoutOtp(user), distributor },
    code: user.otp,
    message: asText(reply.message),
    logged,
  };
}

/** A login reply fit for the log: every record in `data` loses its one-time code. */
export function replyWithoutOtp(reply: ApiResponse): ApiResponse {
  if (!Array.isArray(reply.data)) return reply;
  return { ...reply, data: reply.data.map((record: unknown) => (isRecord(record) ? withoutOtp(record) : record)) };
}
