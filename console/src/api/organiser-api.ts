import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Static, type TSchema } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';
import { Subject, firstValueFrom } from 'rxjs';

import {
  Glance,
  BulkApproveReply,
  type GuideArticle,
  type MeetProfile,
  MeetReply,
  type MeetRules,
  type NextMeetBody,
  NextMeetReply,
  type ScheduleBody,
  ScheduleImportReply,
  AttendeeDetail,
  AccountList,
  AccountReply,
  AccountWithPassword,
  ActivityInput,
  ActivityList,
  ActivityReply,
  AnnouncementBody,
  AnnouncementList,
  AnnouncementPreview,
  AnnouncementReply,
  AttendeeInput,
  AttendeeList,
  AttendeeReply,
  AuditList,
  DayList,
  DayPreview,
  DayReply,
  DayWindowBody,
  DistributorInput,
  DistributorList,
  DistributorReply,
  ErasedReply,
  ImportPreview,
  ImportResult,
  EndedSessions,
  IssuedCode,
  Leaderboard,
  Nothing,
  PhotoList,
  PhotoMove,
  PhotoReply,
  PhotoSettings,
  PhotoStatus,
  PublishWinners,
  QuestionInput,
  QuestionList,
  QuestionReply,
  Retention,
  RetentionBody,
  Role,
  SessionReply,
  Settings,
  SettingsBody,
  UploadedPicture,
  WinnerList,
} from '@contract';
import { ApiError, toApiError } from './api-error';

/** Where the organiser API lives, from the console's own address ("/console/" → "/organiser-api/"). */
export const API_PREFIX = '/organiser-api/';

/** The header that proves a state-changing request comes from a page of this origin. */
export const SAME_ORIGIN_HEADER = 'X-Organiser';

/** What the console says when a reply is not of the form the contract gives it. */
export const UNREADABLE_REPLY = 'The event server sent a reply the console cannot read. Please try again.';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Query = Record<string, string | number>;

/** Whether a parsed reply is of the contract's form for it (the console's one check at its edge). */
export function isReply<S extends TSchema>(schema: S, value: unknown): value is Static<S> {
  return Check(schema, value);
}

/**
 * The organiser API, one method per route. Every request carries the same-origin proof (the session
 * cookie goes by itself: same origin); every reply is checked against the contract before it is
 * used; every failure rejects with an ApiError whose text can be shown as it is.
 */
@Injectable({ providedIn: 'root' })
export class OrganiserApi {
  private readonly http = inject(HttpClient);

  /** A 401 outside signing in: the session has ended (expired, or signed out elsewhere). */
  readonly sessionEnded = new Subject<void>();

  private async request<S extends TSchema>(
    method: Method,
    path: string,
    reply: S,
    options: { body?: unknown; query?: Query } = {},
  ): Promise<Static<S>> {
    let status: number;
    let body: unknown;
    try {
      const response = await firstValueFrom(
        this.http.request<unknown>(method, API_PREFIX + path, {
          body: options.body,
          params: new HttpParams({ fromObject: options.query ?? {} }),
          headers: { [SAME_ORIGIN_HEADER]: '1' },
          observe: 'response',
          responseType: 'json',
        }),
      );
      status = response.status;
      body = response.body;
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 401 && path !== 'session') this.sessionEnded.next();
      throw toApiError(error);
    }
    if (!isReply(reply, body)) throw new ApiError(status, UNREADABLE_REPLY);
    return body;
  }

  private get<S extends TSchema>(path: string, reply: S, query?: Query): Promise<Static<S>> {
    return this.request('GET', path, reply, { query });
  }
  private post<S extends TSchema>(path: string, reply: S, body: unknown = {}): Promise<Static<S>> {
    return this.request('POST', path, reply, { body });
  }
  private put<S extends TSchema>(path: string, reply: S, body: unknown): Promise<Static<S>> {
    return this.request('PUT', path, reply, { body });
  }
  private delete(path: string): Promise<Nothing> {
    return this.request('DELETE', path, Nothing);
  }

  // The session
  session(): Promise<SessionReply> {
    return this.get('session', SessionReply);
  }
  signIn(name: string, password: string): Promise<AccountReply> {
    return this.post('session', AccountReply, { name, password });
  }
  changePassword(currentPassword: string, newPassword: string): Promise<AccountReply> {
    return this.post('session/password', AccountReply, { currentPassword, newPassword });
  }
  signOut(): Promise<Nothing> {
    return this.delete('session');
  }
  /** Turns this browser's session into a projector's display session (only showing, for the day). */
  startDisplay(): Promise<SessionReply> {
    return this.post('session/display', SessionReply, {});
  }

  // Accounts and the audit log
  async accounts(): Promise<AccountList['accounts']> {
    return (await this.get('accounts', AccountList)).accounts;
  }
  addAccount(name: string, role: Role): Promise<AccountWithPassword> {
    return this.post('accounts', AccountWithPassword, { name, role });
  }
  resetAccount(id: number): Promise<AccountWithPassword> {
    return this.post(`accounts/${id}/reset`, AccountWithPassword);
  }
  removeAccount(id: number): Promise<Nothing> {
    return this.delete(`accounts/${id}`);
  }
  async audit(before?: number, limit = 50): Promise<AuditList['entries']> {
    const query: Query = { limit };
    if (before !== undefined) query['before'] = before;
    return (await this.get('audit', AuditList, query)).entries;
  }

  // Attendees and distributors
  attendees(q: string, offset = 0, limit = 100): Promise<AttendeeList> {
    return this.get('attendees', AttendeeList, { q, offset, limit });
  }
  async addAttendee(input: AttendeeInput): Promise<AttendeeReply['attendee']> {
    return (await this.post('attendees', AttendeeReply, input)).attendee;
  }
  /** `version`: the one the form was read at (an older one is refused, with the record as it is now). */
  async saveAttendee(id: string, input: AttendeeInput, version?: number): Promise<AttendeeReply['attendee']> {
    return (await this.put(`attendees/${encodeURIComponent(id)}`, AttendeeReply, { ...input, version })).attendee;
  }
  /** One attendee with how many quiz answers and photos they have. */
  attendeeDetail(id: string): Promise<AttendeeDetail> {
    return this.get(`attendees/${encodeURIComponent(id)}`, AttendeeDetail);
  }
  removeAttendee(id: string): Promise<Nothing> {
    return this.delete(`attendees/${encodeURIComponent(id)}`);
  }
  endSessions(id: string): Promise<EndedSessions> {
    return this.post(`attendees/${encodeURIComponent(id)}/end-sessions`, EndedSessions);
  }
  issueCode(id: string): Promise<IssuedCode> {
    return this.post(`attendees/${encodeURIComponent(id)}/code`, IssuedCode);
  }
  async distributors(): Promise<DistributorList['distributors']> {
    return (await this.get('distributors', DistributorList)).distributors;
  }
  async addDistributor(input: DistributorInput): Promise<DistributorReply['distributor']> {
    return (await this.post('distributors', DistributorReply, input)).distributor;
  }
  async saveDistributor(
    id: number,
    input: DistributorInput,
    version?: number,
  ): Promise<DistributorReply['distributor']> {
    return (await this.put(`distributors/${id}`, DistributorReply, { ...input, version })).distributor;
  }
  removeDistributor(id: number): Promise<Nothing> {
    return this.delete(`distributors/${id}`);
  }
  previewImport(file: ImportFile): Promise<ImportPreview> {
    return this.post('attendees/import/preview', ImportPreview, file);
  }
  /** Writes what `preview` showed, or nothing (a 409 carries the new preview and the reasons). */
  importAttendees(file: ImportFile, preview: ImportPreview): Promise<ImportResult> {
    return this.post('attendees/import', ImportResult, {
      ...file,
      skipBadRows: preview.bad > 0,
      fingerprint: preview.fingerprint,
      expected: preview.rows.map((r) => ({ line: r.line, action: r.action })),
    });
  }

  // Settings and pictures
  settings(): Promise<Settings> {
    return this.get('settings', Settings);
  }
  saveSettings(changes: SettingsBody): Promise<Settings> {
    return this.put('settings', Settings, changes);
  }
  uploadPicture(base64: string): Promise<UploadedPicture> {
    return this.post('pictures', UploadedPicture, { data: base64 });
  }

  // Activities, days, questions
  async activities(): Promise<ActivityList['activities']> {
    return (await this.get('activities', ActivityList)).activities;
  }
  async addActivity(input: ActivityInput): Promise<ActivityReply['activity']> {
    return (await this.post('activities', ActivityReply, input)).activity;
  }
  async saveActivity(id: number, input: ActivityInput, version?: number): Promise<ActivityReply['activity']> {
    return (await this.put(`activities/${id}`, ActivityReply, { ...input, version })).activity;
  }
  removeActivity(id: number): Promise<Nothing> {
    return this.delete(`activities/${id}`);
  }
  async orderActivities(ids: number[]): Promise<ActivityList['activities']> {
    return (await this.put('activities/order', ActivityList, { ids })).activities;
  }
  days(): Promise<DayList> {
    return this.get('days', DayList);
  }
  async saveDay(dayId: number, window: DayWindowBody): Promise<DayReply['day']> {
    return (await this.put(`days/${dayId}`, DayReply, window)).day;
  }
  /** Puts the day on the phones (or takes it back to a draft). */
  async publishDay(dayId: number, publish: boolean, version?: number): Promise<DayReply['day']> {
    return (await this.post(`days/${dayId}/${publish ? 'publish' : 'unpublish'}`, DayReply, { version })).day;
  }
  preview(dayId: number): Promise<DayPreview> {
    return this.get(`days/${dayId}/preview`, DayPreview);
  }
  async questions(dayId: number): Promise<QuestionList['questions']> {
    return (await this.get(`days/${dayId}/questions`, QuestionList)).questions;
  }
  async addQuestion(dayId: number, input: QuestionInput): Promise<QuestionReply['question']> {
    return (await this.post(`days/${dayId}/questions`, QuestionReply, input)).question;
  }
  async saveQuestion(id: number, input: QuestionInput, version?: number): Promise<QuestionReply['question']> {
    return (await this.put(`questions/${id}`, QuestionReply, { ...input, version })).question;
  }
  removeQuestion(id: number): Promise<Nothing> {
    return this.delete(`questions/${id}`);
  }
  async orderQuestions(dayId: number, ids: number[]): Promise<QuestionList['questions']> {
    return (await this.put(`days/${dayId}/questions/order`, QuestionList, { ids })).questions;
  }

  // Leaderboard and winners
  leaderboard(dayId: number | null): Promise<Leaderboard> {
    return this.get('leaderboard', Leaderboard, dayId === null ? {} : { dayId });
  }
  /** The address of the leaderboard's live stream (server-sent events; check each with `isReply`). */
  leaderboardEvents(dayId: number | null): string {
    return `${API_PREFIX}leaderboard/events${dayId === null ? '' : `?dayId=${dayId}`}`;
  }
  async winners(): Promise<WinnerList['winners']> {
    return (await this.get('winners', WinnerList)).winners;
  }
  async publishWinners(request: PublishWinners): Promise<WinnerList['winners']> {
    return (await this.post('winners', WinnerList, request)).winners;
  }
  async orderWinners(ids: number[]): Promise<WinnerList['winners']> {
    return (await this.put('winners/order', WinnerList, { ids })).winners;
  }
  async unpublishWinners(ids: number[]): Promise<WinnerList['winners']> {
    return (await this.post('winners/unpublish', WinnerList, { ids })).winners;
  }

  // Gallery moderation
  photos(status: PhotoStatus | null, offset = 0, limit = 100): Promise<PhotoList> {
    return this.get('photos', PhotoList, { offset, limit, ...(status ? { status } : {}) });
  }
  async movePhoto(id: number, action: PhotoMove): Promise<PhotoReply['photo']> {
    return (await this.post(`photos/${id}/${action}`, PhotoReply)).photo;
  }
  /** Keeps a waiting photo out of the gallery; `note`, when given, is what its uploader reads in the app. */
  async rejectPhoto(id: number, note = ''): Promise<PhotoReply['photo']> {
    return (await this.post(`photos/${id}/reject`, PhotoReply, note ? { note } : {})).photo;
  }
  approvePhotos(ids: number[]): Promise<BulkApproveReply> {
    return this.post('photos/approve', BulkApproveReply, { ids });
  }
  deletePhoto(id: number): Promise<Nothing> {
    return this.delete(`photos/${id}`);
  }
  async setNeedApproval(needApproval: boolean): Promise<boolean> {
    return (await this.put('photos/settings', PhotoSettings, { needApproval })).needApproval;
  }

  // The day at a glance
  glance(): Promise<Glance> {
    return this.get('glance', Glance);
  }

  // Announcements
  announcements(): Promise<AnnouncementList> {
    return this.get('announcements', AnnouncementList);
  }
  async addAnnouncement(input: AnnouncementBody): Promise<AnnouncementReply['announcement']> {
    return (await this.post('announcements', AnnouncementReply, input)).announcement;
  }
  previewAnnouncement(input: AnnouncementBody): Promise<AnnouncementPreview> {
    return this.post('announcements/preview', AnnouncementPreview, input);
  }
  async correctAnnouncement(id: number, input: AnnouncementBody): Promise<AnnouncementReply['announcement']> {
    return (await this.put(`announcements/${id}`, AnnouncementReply, input)).announcement;
  }
  async withdrawAnnouncement(id: number): Promise<AnnouncementReply['announcement']> {
    return (await this.post(`announcements/${id}/withdraw`, AnnouncementReply)).announcement;
  }

  // Personal data
  retention(): Promise<Retention> {
    return this.get('personal-data', Retention);
  }
  saveRetention(changes: RetentionBody): Promise<Retention> {
    return this.put('personal-data', Retention, changes);
  }
  async erase(attendeeId: string): Promise<ErasedReply['erased']> {
    return (await this.post(`attendees/${encodeURIComponent(attendeeId)}/erase`, ErasedReply)).erased;
  }

  // The meet's own content, and the next meet
  meet(): Promise<MeetReply> {
    return this.get('meet', MeetReply);
  }
  saveMeetProfile(profile: MeetProfile): Promise<MeetReply> {
    return this.put('meet/profile', MeetReply, profile);
  }
  saveSchedule(body: ScheduleBody): Promise<MeetReply> {
    return this.put('meet/schedule', MeetReply, body);
  }
  saveGuide(articles: GuideArticle[]): Promise<MeetReply> {
    return this.put('meet/guide', MeetReply, { articles });
  }
  saveMeetRules(rules: MeetRules): Promise<MeetReply> {
    return this.put('meet/rules', MeetReply, rules);
  }
  importSchedule(file: string, apply: boolean): Promise<ScheduleImportReply> {
    return this.post('meet/schedule/import', ScheduleImportReply, { file, apply });
  }
  startNextMeet(body: NextMeetBody): Promise<NextMeetReply> {
    return this.post('meet/next', NextMeetReply, body);
  }
  /** The audit log's entries about the meet's content (of the newest 200 entries). */
  async meetHistory(): Promise<AuditList['entries']> {
    const all = await this.audit(undefined, 200);
    return all.filter((e) => e.action.startsWith('meet.') || e.action === 'announcement.add');
  }
}

/** Where the console shows a picture of the meet's content (uploaded, seed, or the app's own). */
export const pictureUrl = (path: string) => (path ? `/${path}` : '');

/** The schedule import's templates (plain links: the session cookie goes with them). */
export const scheduleTemplateUrl = (kind: 'xlsx' | 'csv') => `${API_PREFIX}meet/schedule/template.${kind}`;

/** A picked spreadsheet as the import takes it: its bytes in base64, its name, the column mapping. */
export interface ImportFile {
  file: string;
  fileName: string;
  mapping: Record<string, string>;
}

/** The import's templates (plain links: the session cookie goes with them). */
export const importTemplateUrl = (kind: 'xlsx' | 'csv') => `${API_PREFIX}attendees/import/attendees-template.${kind}`;

/** The address of an export (a plain link: the session cookie goes with it). */
export const exportUrl = (file: string) => `${API_PREFIX}exports/${file}`;

/** A picked file as base64 without the "data:" prefix, as the picture upload takes it. */
export function fileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

/** A picked text file read as UTF-8 (a byte-order mark is dropped, as the decoding rules say). */
export function fileAsText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsText(file, 'utf-8');
  });
}
