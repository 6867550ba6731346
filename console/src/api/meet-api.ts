/*
 * Sends the console's requests for photo moderation, announcements, data retention and exports,
 * and describes the records that come back. Each MeetApi method builds an address under API_PREFIX
 * and passes the request through settle, so callers get a promise that rejects with an ApiError.
 * Where the server wraps a record in an envelope, the method takes it out and returns the record
 * alone. The service keeps no results between calls; a screen has to hold what it was given.
 * Exports do not pass through the service, as they are plain links built by exportUrl.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { settle } from './api-error';
import { API_PREFIX } from './organiser-requests';

export type PhotoStatus = 'shown' | 'hidden' | 'pending';

/** A gallery photo as the moderators see it. */
export interface ModeratedPhoto {
  readonly id: number;
  readonly title: string;
  readonly desce: string;
  readonly createdAt: string;
  readonly date: string;
  readonly status: PhotoStatus;
  readonly moderatedAt: string | null;
  readonly attendeeId: string;
  readonly uploader: string;
  readonly firmName: string;
  /** The original, for signed-in moderators whatever the state. */
  readonly url: string;
  readonly galleryUrl: string;
}

/**
 * counts has a number for each of the three statuses, whatever status the photos were filtered by.
 */
export interface PhotoList {
  readonly photos: ModeratedPhoto[];
  readonly counts: Readonly<Record<PhotoStatus, number>>;
  readonly needApproval: boolean;
}

export type AnnouncementState = 'scheduled' | 'sent' | 'withdrawn';

export interface Announcement {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly image: string;
  readonly imageUrl: string;
  readonly sendAt: string;
  readonly withdrawnAt: string | null;
  readonly createdAt: string;
  readonly createdBy: string;
  readonly state: AnnouncementState;
}

/**
 * Members are writable, unlike those of Announcement, so a form can edit the object in place
 * before it is sent.
 */
export interface AnnouncementInput {
  title: string;
  text: string;
  image: string;
  /** "YYYY-MM-DDTHH:MM" in the event's time zone, or null for now. */
  sendAt: string | null;
}

export interface Retention {
  readonly meetLastDay: string;
  readonly retentionDays: number;
  readonly dueAt: string | null;
}

export interface Erased {
  readonly answers: number;
  readonly photos: number;
  readonly winners: number;
}

/** The exports, each a download at its own address (the session cookie goes with a plain link). */
export const EXPORTS = [
  {
    file: 'attendees.csv',
    label: 'Attendees',
    about: 'Every registered attendee with number, firm, district, state and distributor.',
  },
  {
    file: 'answers.csv',
    label: 'Answers',
    about: 'Every stored answer: attendee, question, the option chosen, whether it is correct, and when.',
  },
  {
    file: 'leaderboards.csv',
    label: 'Leaderboards',
    about: 'The whole meet and each day, ranked as the Leaderboard screen ranks them.',
  },
  { file: 'winners.csv', label: 'Winners', about: 'The published winners, in the order the Winners tab shows them.' },
  {
    file: 'photos.zip',
    label: 'Photos',
    about: 'Every photo shown in the gallery, with a captions sheet (captions.csv), as one ZIP.',
  },
] as const;

/**
 * The name goes in unencoded, which suits the plain names listed in EXPORTS: "winners.csv" gives
 * the prefix followed by exports/winners.csv.
 */
export const exportUrl = (file: string) => `${API_PREFIX}exports/${file}`;

/** The organiser API's routes for the running meet: moderation, announcements, personal data. */
@Injectable({ providedIn: 'root' })
export class MeetApi {
  private readonly http = inject(HttpClient);

  /**
   * A null status leaves the parameter out altogether instead of sending the word "null". With
   * "pending" and the defaults the query is offset=0&limit=100&status=pending.
   */
  photos(status: PhotoStatus | null, offset = 0, limit = 100): Promise<PhotoList> {
    const params = new HttpParams({ fromObject: { offset, limit, ...(status ? { status } : {}) } });
    return settle(this.http.get<PhotoList>(`${API_PREFIX}photos`, { params }));
  }
  /**
   * The action is the last segment of the path, so approving photo 12 posts to photos/12/approve
   * with an empty object as body. The result is the photo as the server returns it, and it can
   * replace the caller's old copy.
   */
  async movePhoto(id: number, action: 'hide' | 'show' | 'approve'): Promise<ModeratedPhoto> {
    return (await settle(this.http.post<{ photo: ModeratedPhoto }>(`${API_PREFIX}photos/${id}/${action}`, {}))).photo;
  }
  /**
   * Rejecting has its own method because no photo is read from the reply, unlike the three actions
   * of movePhoto.
   */
  rejectPhoto(id: number): Promise<unknown> {
    return settle(this.http.post(`${API_PREFIX}photos/${id}/reject`, {}));
  }
  deletePhoto(id: number): Promise<unknown> {
    return settle(this.http.delete(`${API_PREFIX}photos/${id}`));
  }
  async setNeedApproval(needApproval: boolean): Promise<boolean> {
    const reply = await settle(
      this.http.put<{ needApproval: boolean }>(`${API_PREFIX}photos/settings`, { needApproval }),
    );
    // Returns the value from the reply, not the argument, so a switch on the screen follows what
    // the server answered.
    return reply.needApproval;
  }

  /**
   * The server's clock and time zone come with the list, so send times can be judged against them
   * and not against the browser's clock.
   */
  announcements(): Promise<{ timeZone: string; now: string; announcements: Announcement[] }> {
    return settle(
      this.http.get<{ timeZone: string; now: string; announcements: Announcement[] }>(`${API_PREFIX}announcements`),
    );
  }
  async addAnnouncement(input: AnnouncementInput): Promise<Announcement> {
    const reply = await settle(this.http.post<{ announcement: Announcement }>(`${API_PREFIX}announcements`, input));
    return reply.announcement;
  }
  /**
   * Answers with the announcement itself, so the caller can update its row without loading the
   * list again.
   */
  async withdrawAnnouncement(id: number): Promise<Announcement> {
    const reply = await settle(
      this.http.post<{ announcement: Announcement }>(`${API_PREFIX}announcements/${id}/withdraw`, {}),
    );
    return reply.announcement;
  }

  retention(): Promise<Retention> {
    return settle(this.http.get<Retention>(`${API_PREFIX}personal-data`));
  }
  /**
   * Takes the last day and the number of days but not dueAt; that comes back in the reply, along
   * with the other two.
   */
  saveRetention(changes: { meetLastDay: string; retentionDays: number }): Promise<Retention> {
    return settle(this.http.put<Retention>(`${API_PREFIX}personal-data`, changes));
  }
  async erase(attendeeId: string): Promise<Erased> {
    // Attendee ids are text, so they are encoded to stay within one path segment: "a/b" becomes
    // a%2Fb. Photo and announcement ids are numbers and need no encoding.
    const reply = await settle(
      this.http.post<{ erased: Erased }>(`${API_PREFIX}attendees/${encodeURIComponent(attendeeId)}/erase`, {}),
    );
    return reply.erased;
  }
}
