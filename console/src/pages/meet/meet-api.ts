/*
 * Sends the requests of the meet screens and returns a reply only after its shape has been checked
 * against a schema. The public methods supply verb, path, schema and body, and one private method
 * does the sending, the checking and the turning of failures into errors. A 401 is also announced
 * through OrganiserApi, and the caller still gets the error. The two functions at the end only
 * build addresses and send nothing.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Static, type TSchema } from '@sinclair/typebox';
import { firstValueFrom } from 'rxjs';

import {
  AuditList,
  type GuideArticle,
  type MeetProfile,
  MeetReply,
  type MeetRules,
  type NextMeetBody,
  NextMeetReply,
  type ScheduleBody,
  ScheduleImportReply,
} from '@contract';
import { ApiError, toApiError } from '../../api/api-error';
import { API_PREFIX, OrganiserApi, SAME_ORIGIN_HEADER, UNREADABLE_REPLY, isReply } from '../../api/organiser-api';

/** The Meet screens' routes, as the console's one client does it: the proof header, replies checked. */
@Injectable({ providedIn: 'root' })
export class MeetApi {
  private readonly http = inject(HttpClient);
  /**
   * Used only to announce that the session has ended.
   */
  private readonly organiser = inject(OrganiserApi);

  /**
   * The schema passed as `reply` sets both the runtime check and the result type, so the two
   * cannot drift apart.
   */
  private async request<S extends TSchema>(method: string, path: string, reply: S, body?: unknown): Promise<Static<S>> {
    let status: number;
    let value: unknown;
    try {
      const response = await firstValueFrom(
        this.http.request<unknown>(method, API_PREFIX + path, {
          body,
          headers: { [SAME_ORIGIN_HEADER]: '1' },
          observe: 'response',
          responseType: 'json',
        }),
      );
      status = response.status;
      value = response.body;
    } catch (error) {
      // Announced before the throw, as nothing after the throw would run.
      if (error instanceof HttpErrorResponse && error.status === 401) this.organiser.sessionEnded.next();
      throw toApiError(error);
    }
    // Outside the try, so this error does not pass through toApiError. A 200 with the wrong shape
    // rejects with an ApiError that carries status 200.
    if (!isReply(reply, value)) throw new ApiError(status, UNREADABLE_REPLY);
    return value;
  }

  meet(): Promise<MeetReply> {
    return this.request('GET', 'meet', MeetReply);
  }
  saveProfile(profile: MeetProfile): Promise<MeetReply> {
    return this.request('PUT', 'meet/profile', MeetReply, profile);
  }
  saveSchedule(body: ScheduleBody): Promise<MeetReply> {
    return this.request('PUT', 'meet/schedule', MeetReply, body);
  }
  saveGuide(articles: GuideArticle[]): Promise<MeetReply> {
    return this.request('PUT', 'meet/guide', MeetReply, { articles });
  }
  saveRules(rules: MeetRules): Promise<MeetReply> {
    return this.request('PUT', 'meet/rules', MeetReply, rules);
  }
  importSchedule(file: string, apply: boolean): Promise<ScheduleImportReply> {
    return this.request('POST', 'meet/schedule/import', ScheduleImportReply, { file, apply });
  }
  startNextMeet(body: NextMeetBody): Promise<NextMeetReply> {
    return this.request('POST', 'meet/next', NextMeetReply, body);
  }
  /** The audit log's entries about the meet's content (the newest 200 entries, filtered). */
  async history(): Promise<AuditList['entries']> {
    // The limit counts entries of every kind, before the filter. If 3 of the 200 match, 3 come
    // back, even when older matching entries exist.
    const all = await this.request('GET', 'audit?limit=200', AuditList);
    return all.entries.filter((e) => e.action.startsWith('meet.') || e.action === 'announcement.add');
  }
}

/** Where the console shows a picture of the content (uploaded, seed, or the app's own). */
export const pictureUrl = (path: string) => (path ? `/${path}` : '');

/**
 * A plain address for a link: "csv" gives the prefix followed by meet/schedule/template.csv.
 */
export const templateUrl = (kind: 'xlsx' | 'csv') => `${API_PREFIX}meet/schedule/template.${kind}`;
