import type { ApiResponse, ServerId } from './records';
import { asText, isSuccess, pictureAddress, recordList } from './rules';

// Replies of the optional operations a reference server may add to the eight of the event
// protocol. A server without them (404, a reply that is not one of these) has "nothing there".

/** Where one day's quiz stands, as the server says ("quizdays"). */
export interface QuizDayState {
  /** The day's id, as the activity list gives it. */
  readonly dayId: ServerId;
  readonly state: 'open' | 'closed' | 'upcoming';
  /** Instants in milliseconds since the epoch; null when the server gave none. */
  readonly opensAt: number | null;
  readonly closesAt: number | null;
  /** "Opens at 10:00 AM", in the event's time zone, as the server writes it; "" for none. */
  readonly opensLabel: string;
  /** This attendee's answers so far, of the day's questions. */
  readonly answered: number;
  readonly total: number;
  /** When the day's winner is announced; null when not fixed. */
  readonly winnersAt: number | null;
  readonly winnersPublished: boolean;
}

const STATES = new Set(['open', 'closed', 'upcoming']);

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * The days' states of a "quizdays" reply; null for a reply that is not one (its `success` is not
 * "true", or `data` is not a list). Entries without a day id or a known state are left out.
 */
export function quizDaysOf(reply: ApiResponse): QuizDayState[] | null {
  if (!isSuccess(reply) || !Array.isArray(reply.data)) return null;
  return recordList(reply.data)
    .filter((r) => (typeof r['dayid'] === 'string' || typeof r['dayid'] === 'number') && STATES.has(String(r['state'])))
    .map((r) => ({
      dayId: r['dayid'] as ServerId,
      state: r['state'] as QuizDayState['state'],
      opensAt: instant(r['opensAt']),
      closesAt: instant(r['closesAt']),
      opensLabel: asText(r['opensLabel']),
      answered: Math.min(count(r['answered']), count(r['total'])),
      total: count(r['total']),
      winnersAt: instant(r['winnersAt']),
      winnersPublished: r['winnersPublished'] === true,
    }));
}

/** One of the attendee's own photos, as the server says ("myphotos"). */
export interface OwnPhoto {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly picture: string;
  readonly date: string;
  readonly status: 'pending' | 'approved' | 'rejected';
  /** Why it was rejected, as the organisers wrote it; "" for none. */
  readonly note: string;
}

const PHOTO_STATES = new Set(['pending', 'approved', 'rejected']);

/** The attendee's photos of a "myphotos" reply; null for a reply that is not one. */
export function ownPhotosOf(reply: ApiResponse): OwnPhoto[] | null {
  if (!isSuccess(reply) || !Array.isArray(reply.data)) return null;
  return recordList(reply.data)
    .filter((r) => asText(r['id']) !== '' && PHOTO_STATES.has(String(r['status'])))
    .map((r) => ({
      id: asText(r['id']),
      title: asText(r['title']),
      description: asText(r['desce']),
      picture: pictureAddress(r['imagepath']),
      date: asText(r['date']),
      status: r['status'] as OwnPhoto['status'],
      note: asText(r['note']),
    }));
}
