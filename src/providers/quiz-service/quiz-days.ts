import { Injectable, inject, signal } from '@angular/core';

import type { ServerId } from '../../models/records';
import { LocalStore } from '../../platform/local-store';

/** A day's question as the phone remembers it: its id and the option the server holds, if any. */
export interface KnownQuestion {
  readonly id: string;
  /** The option the server last confirmed, "1" to "4", or null. */
  readonly option: string | null;
}

/** What the phone knows of one attendee's quiz days: per day id, the questions and answers last seen. */
interface KnownDays {
  readonly userId: string;
  readonly days: Readonly<Record<string, { readonly questions: readonly KnownQuestion[]; readonly payload: unknown }>>;
}

function readKnown(stored: unknown): KnownDays | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { userId, days } = stored as Partial<KnownDays>;
  return typeof userId === 'string' && typeof days === 'object' && days !== null ? { userId, days } : null;
}

/**
 * The days' quizzes as last loaded, kept in the store: a quiz opened without a connection shows
 * its questions (and the choices made), and the activity list counts each day's answers. Only the
 * logged-in attendee's days are kept.
 */
@Injectable({ providedIn: 'root' })
export class QuizDays {
  private readonly store = inject(LocalStore);
  private readonly known = signal<KnownDays | null>(null);
  private readonly loaded: Promise<void> = this.store.get<unknown>('quizDays').then(
    (stored) => this.known.set(readKnown(stored)),
    () => undefined,
  );

  /** Resolves once the stored days have been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** The questions of one day as last seen, or null when that day was never loaded. */
  questions(userId: ServerId, dayId: ServerId): readonly KnownQuestion[] | null {
    const known = this.known();
    return known?.userId === String(userId) ? (known.days[String(dayId)]?.questions ?? null) : null;
  }

  /** The day's reply as last loaded (to show it again offline), or null. */
  async payload(userId: ServerId, dayId: ServerId): Promise<unknown> {
    await this.loaded;
    const known = this.known();
    return known?.userId === String(userId) ? (known.days[String(dayId)]?.payload ?? null) : null;
  }

  /** Keeps a day's freshly loaded questions; `payload` is what the quiz needs to show them again. */
  async remember(
    userId: ServerId,
    dayId: ServerId,
    questions: readonly KnownQuestion[],
    payload: unknown,
  ): Promise<void> {
    await this.loaded;
    const known = this.known();
    const days = known?.userId === String(userId) ? known.days : {};
    await this.write({ userId: String(userId), days: { ...days, [String(dayId)]: { questions, payload } } });
  }

  /** Notes a choice the server confirmed, so the day's count and a later offline view include it. */
  async confirm(userId: ServerId, dayId: ServerId, questionId: string, option: string): Promise<void> {
    await this.loaded;
    const known = this.known();
    const day = known?.userId === String(userId) ? known.days[String(dayId)] : undefined;
    if (!known || !day) return;
    const questions = day.questions.map((question) =>
      question.id === questionId ? { ...question, option } : question,
    );
    await this.write({ ...known, days: { ...known.days, [String(dayId)]: { ...day, questions } } });
  }

  private async write(known: KnownDays): Promise<void> {
    this.known.set(known);
    await this.store.set('quizDays', known).catch(() => undefined);
  }
}
