import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { settle } from './api-error';
import type {
  AccountEntry,
  Activity,
  ActivityInput,
  Attendee,
  AttendeeInput,
  AuditEntry,
  Day,
  DayList,
  DayPreview,
  Distributor,
  DistributorInput,
  ImportPreview,
  IssuedCode,
  Leaderboard,
  PublishWinners,
  Question,
  QuestionInput,
  Role,
  Settings,
  UploadedPicture,
  Winner,
} from './models';
import { API_PREFIX } from './organiser-requests';

/** The organiser API, one method per route; every failure rejects with an ApiError. */
@Injectable({ providedIn: 'root' })
export class OrganiserApi {
  private readonly http = inject(HttpClient);

  private get<T>(path: string, params?: Record<string, string | number>): Promise<T> {
    return settle(this.http.get<T>(API_PREFIX + path, { params: new HttpParams({ fromObject: params ?? {} }) }));
  }
  private post<T>(path: string, body: unknown): Promise<T> {
    return settle(this.http.post<T>(API_PREFIX + path, body));
  }
  private put<T>(path: string, body: unknown): Promise<T> {
    return settle(this.http.put<T>(API_PREFIX + path, body));
  }
  private delete(path: string): Promise<unknown> {
    return settle(this.http.delete(API_PREFIX + path));
  }

  // Accounts and the audit log
  async accounts(): Promise<AccountEntry[]> {
    return (await this.get<{ accounts: AccountEntry[] }>('accounts')).accounts;
  }
  addAccount(name: string, role: Role): Promise<{ account: AccountEntry; password: string }> {
    return this.post('accounts', { name, role });
  }
  resetAccount(id: number): Promise<{ account: AccountEntry; password: string }> {
    return this.post(`accounts/${id}/reset`, {});
  }
  removeAccount(id: number): Promise<unknown> {
    return this.delete(`accounts/${id}`);
  }
  async audit(before?: number, limit = 50): Promise<AuditEntry[]> {
    const params: Record<string, number> = { limit };
    if (before !== undefined) params['before'] = before;
    return (await this.get<{ entries: AuditEntry[] }>('audit', params)).entries;
  }

  // Attendees and distributors
  attendees(q: string, offset = 0, limit = 100): Promise<{ attendees: Attendee[]; total: number }> {
    return this.get('attendees', { q, offset, limit });
  }
  async addAttendee(input: AttendeeInput): Promise<Attendee> {
    return (await this.post<{ attendee: Attendee }>('attendees', input)).attendee;
  }
  async saveAttendee(id: string, input: AttendeeInput): Promise<Attendee> {
    return (await this.put<{ attendee: Attendee }>(`attendees/${encodeURIComponent(id)}`, input)).attendee;
  }
  removeAttendee(id: string): Promise<unknown> {
    return this.delete(`attendees/${encodeURIComponent(id)}`);
  }
  issueCode(id: string): Promise<IssuedCode> {
    return this.post(`attendees/${encodeURIComponent(id)}/code`, {});
  }
  async distributors(): Promise<Distributor[]> {
    return (await this.get<{ distributors: Distributor[] }>('distributors')).distributors;
  }
  async addDistributor(input: DistributorInput): Promise<Distributor> {
    return (await this.post<{ distributor: Distributor }>('distributors', input)).distributor;
  }
  async saveDistributor(id: number, input: DistributorInput): Promise<Distributor> {
    return (await this.put<{ distributor: Distributor }>(`distributors/${id}`, input)).distributor;
  }
  removeDistributor(id: number): Promise<unknown> {
    return this.delete(`distributors/${id}`);
  }
  previewImport(csv: string): Promise<ImportPreview> {
    return this.post('attendees/import/preview', { csv });
  }
  importAttendees(csv: string, skipBadRows: boolean): Promise<{ imported: number; skipped: number }> {
    return this.post('attendees/import', { csv, skipBadRows });
  }

  // Settings and pictures
  settings(): Promise<Settings> {
    return this.get('settings');
  }
  saveSettings(changes: Partial<Settings>): Promise<Settings> {
    return this.put('settings', changes);
  }
  uploadPicture(base64: string): Promise<UploadedPicture> {
    return this.post('pictures', { data: base64 });
  }

  // Activities, days, questions
  async activities(): Promise<Activity[]> {
    return (await this.get<{ activities: Activity[] }>('activities')).activities;
  }
  async addActivity(input: ActivityInput): Promise<Activity> {
    return (await this.post<{ activity: Activity }>('activities', input)).activity;
  }
  async saveActivity(id: number, input: ActivityInput): Promise<Activity> {
    return (await this.put<{ activity: Activity }>(`activities/${id}`, input)).activity;
  }
  removeActivity(id: number): Promise<unknown> {
    return this.delete(`activities/${id}`);
  }
  async orderActivities(ids: number[]): Promise<Activity[]> {
    return (await this.put<{ activities: Activity[] }>('activities/order', { ids })).activities;
  }
  days(): Promise<DayList> {
    return this.get('days');
  }
  async saveDay(dayId: number, window: { opensAt: string | null; closesAt: string | null }): Promise<Day> {
    return (await this.put<{ day: Day }>(`days/${dayId}`, window)).day;
  }
  preview(dayId: number): Promise<DayPreview> {
    return this.get(`days/${dayId}/preview`);
  }
  async questions(dayId: number): Promise<Question[]> {
    return (await this.get<{ questions: Question[] }>(`days/${dayId}/questions`)).questions;
  }
  async addQuestion(dayId: number, input: QuestionInput): Promise<Question> {
    return (await this.post<{ question: Question }>(`days/${dayId}/questions`, input)).question;
  }
  async saveQuestion(id: number, input: QuestionInput): Promise<Question> {
    return (await this.put<{ question: Question }>(`questions/${id}`, input)).question;
  }
  removeQuestion(id: number): Promise<unknown> {
    return this.delete(`questions/${id}`);
  }
  async orderQuestions(dayId: number, ids: number[]): Promise<Question[]> {
    return (await this.put<{ questions: Question[] }>(`days/${dayId}/questions/order`, { ids })).questions;
  }

  // Leaderboard and winners
  leaderboard(dayId: number | null): Promise<Leaderboard> {
    return this.get('leaderboard', dayId === null ? {} : { dayId });
  }
  /** The address of the leaderboard's live stream (server-sent events). */
  leaderboardEvents(dayId: number | null): string {
    return `${API_PREFIX}leaderboard/events${dayId === null ? '' : `?dayId=${dayId}`}`;
  }
  async winners(): Promise<Winner[]> {
    return (await this.get<{ winners: Winner[] }>('winners')).winners;
  }
  async publishWinners(request: PublishWinners): Promise<Winner[]> {
    return (await this.post<{ winners: Winner[] }>('winners', request)).winners;
  }
  async orderWinners(ids: number[]): Promise<Winner[]> {
    return (await this.put<{ winners: Winner[] }>('winners/order', { ids })).winners;
  }
  async unpublishWinners(ids: number[]): Promise<Winner[]> {
    return (await this.post<{ winners: Winner[] }>('winners/unpublish', { ids })).winners;
  }
}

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
