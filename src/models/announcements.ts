import type { ApiResponse } from './records';
import { asText, isSuccess, pictureAddress, recordList } from './rules';

/** One announcement as the screens show it. */
export interface Announcement {
  /** The server's id as text; an announcement without one is left out. */
  readonly id: string;
  readonly title: string;
  readonly text: string;
  /** The picture's address, "" for none. */
  readonly picture: string;
  /** A date label, as the server writes it. */
  readonly date: string;
}

/**
 * Takes the announcements reply in, newest first as the server sends them. Anything but a reply whose
 * `success` is "true" reads as no announcements; records without an id or without any text are left out.
 */
export function announcementsOf(reply: ApiResponse): Announcement[] {
  if (!isSuccess(reply)) return [];
  const seen = new Set<string>();
  const out: Announcement[] = [];
  for (const r of recordList(reply.data)) {
    const id = asText(r['id']);
    const title = asText(r['title']);
    const text = asText(r['text']);
    if (!id || seen.has(id) || (!title && !text)) continue;
    seen.add(id);
    out.push({ id, title, text, picture: pictureAddress(r['imagepath']), date: asText(r['date']) });
  }
  return out;
}
