import { Injectable, inject, signal } from '@angular/core';

import { optionValue, savedOption } from '../../models/quiz';
import type { Activity, Question, ServerId } from '../../models/records';
import { LocalStore } from '../../platform/local-store';

/** What the phone knows of one attendee's quiz days: per day id, the questions as last seen. */
interface KnownDays {
  readonly userId: string;
  readonly days: Readonly<Record<string, readonly Question[]>>;
  /** The activity list as last loaded, so that a start without a connection can reach the days kept. */
  readonly activities?: readonly Activity[];
}

function isActivity(value: unknown): value is Activity {
  const entry = value as Partial<Activity> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    ['title', 'date', 'picture', 'description', 'actionText'].every(
      (member) => typeof (entry as Record<string, unknown>)[member] === 'string',
    ) &&
    typeof entry.opensQuiz === 'boolean' &&
    (entry.dayId === null || typeof entry.dayId === 'string' || typeof entry.dayId === 'number')
  );
}

function isQuestion(value: unknown): value is Question {
  const question = value as Partial<Question> | null;
  return (
    typeof question === 'object' &&
    question !== null &&
    typeof question.id === 'string' &&
    typeof question.question === 'string' &&
    typeof question.picture === 'string' &&
    Array.isArray(question.options) &&
    (question.savedValue === null || typeof question.savedValue === 'string')
  );
}

function readKnown(stored: unknown): KnownDays | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { userId, days, activities } = stored as { userId?: unknown; days?: unknown; activities?: unknown };
  if (typeof userId !== 'string' || typeof days !== 'object' || days === null) return null;
  const valid = Object.entries(days).filter(
    (entry): entry is [string, Question[]] => Array.isArray(entry[1]) && entry[1].every(isQuestion),
  );
  const list = Array.isArray(activities) && activities.every(isActivity) ? activities : undefined;
  return { userId, days: Object.fromEntries(valid), ...(list ? { activities: list } : {}) };
}

/**
 * The days' quizzes as last loaded, kept in the store: a quiz opened without a connection shows its
 * questions and the choices made, and the activity list counts each day's answers. Only the
 * logged-in attendee's days are kept.
 */
@Injectable({ providedIn: 'root' })
export class QuizDays {
  private readonly store = inject(LocalStore);
  private readonly known = signal<KnownDays | null>(null);
  private readonly loaded: Promise<void> = this.store.get<unknown>('quizDays').then(
    (stored) => this.known.update((now) => now ?? readKnown(stored)),
    () => undefined,
  );

  /** Resolves once the stored days have been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** One day's questions as last seen (a signal read), or null when that day was never loaded. */
  questions(userId: ServerId, dayId: ServerId): readonly Question[] | null {
    const known = this.known();
    return known?.userId === String(userId) ? (known.days[String(dayId)] ?? null) : null;
  }

  /** The activity list as last loaded for this attendee, or null. */
  activities(userId: ServerId | null): readonly Activity[] | null {
    const known = this.known();
    return userId !== null && known?.userId === String(userId) ? (known.activities ?? null) : null;
  }

  /** Keeps the freshly loaded activity list. */
  async rememberActivities(userId: ServerId, activities: readonly Activity[]): Promise<void> {
    await this.loaded;
    const known = this.known();
    const days = known?.userId === String(userId) ? known.days : {};
    await this.write({ userId: String(userId), days, activities });
  }

  /** Keeps a day's freshly loaded questions. */
  async remember(userId: ServerId, dayId: ServerId, questions: readonly Question[]): Promise<void> {
    await this.loaded;
    const known = this.known();
    const same = known?.userId === String(userId);
    const days = same ? known.days : {};
    await this.write({
      userId: String(userId),
      days: { ...days, [String(dayId)]: questions },
      ...(same && known.activities ? { activities: known.activities } : {}),
    });
  }

  /** Notes a choice the server confirmed, in every day that holds the question. */
  async confirm(userId: ServerId, questionId: string, answerId: string): Promise<void> {
    await this.loaded;
    const known = this.known();
    const option = savedOption(answerId);
    if (!known || known.userId !== String(userId) || !option) return;
    const days = Object.fromEntries(
      Object.entries(known.days).map(([day, questions]) => [
        day,
        questions.map((question) =>
          question.id === questionId ? { ...question, savedValue: optionValue(option, questionId) } : question,
        ),
      ]),
    );
    await this.write({ ...known, days });
  }

  private async write(known: KnownDays): Promise<void> {
    this.known.set(known);
    await this.store.set('quizDays', known).catch(() => undefined);
  }
}
