import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type { QuizDayState } from '../../models/optional-replies';
import type { ServerId } from '../../models/records';
import { LocalStore } from '../../platform/local-store';
import { QuizServiceProvider } from './quiz-service';

/** The quiz days as the phone last heard of them. */
export interface KnownQuizDays {
  readonly userId: string;
  readonly days: readonly QuizDayState[];
  /** When the server said so (milliseconds since the epoch). */
  readonly seenAt: number;
  /** True when the server could not be asked this time: these are the last known states. */
  readonly lastKnown: boolean;
}

const STORE_KEY = 'quizDayStates';

function readStored(stored: unknown): KnownQuizDays | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { userId, days, seenAt } = stored as Partial<KnownQuizDays>;
  if (typeof userId !== 'string' || !Array.isArray(days) || typeof seenAt !== 'number') return null;
  return { userId, days, seenAt, lastKnown: true };
}

/**
 * Where each quiz day stands (open, closed, upcoming, answers so far, the winners' time), from a
 * server with the optional "quizdays" operation. Kept in the store, so a phone without a connection
 * shows the states it saw last, marked as such. From a server without the operation there is
 * nothing here, and the screens behave as they do without it.
 */
@Injectable({ providedIn: 'root' })
export class QuizCalendar {
  private readonly store = inject(LocalStore);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly known = signal<KnownQuizDays | null>(null);
  private readonly loaded: Promise<void> = Promise.all([
    this.store.get<unknown>(STORE_KEY).then((stored) => this.known.update((now) => now ?? readStored(stored))),
    this.store.get<unknown>('winnersSeen').then((ids) => {
      if (Array.isArray(ids)) this.seen.update((now) => new Set([...now, ...ids.map(String)]));
    }),
  ]).then(
    () => undefined,
    () => undefined,
  );
  private asking: Promise<void> | null = null;

  /** What the phone knows, for the attendee it was told about. */
  readonly days = this.known.asReadonly();

  /** The days whose winners are published. */
  readonly published = computed(() => (this.known()?.days ?? []).filter((day) => day.winnersPublished));
  private readonly seen = signal<ReadonlySet<string>>(new Set());
  /** Published days whose winners the attendee has not looked at yet: the "winners are out" sign. */
  readonly unseenWinners = computed(() => this.published().filter((day) => !this.seen().has(String(day.dayId))));

  /** Resolves once the stored states have been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** One day's state for this attendee, or null when the phone knows none. */
  stateOf(userId: ServerId | null, dayId: ServerId | null): QuizDayState | null {
    const known = this.known();
    if (!known || userId === null || known.userId !== String(userId)) return null;
    return known.days.find((day) => String(day.dayId) === String(dayId ?? 1)) ?? null;
  }

  /** True when the states shown are the ones last known, not fresh from the server. */
  isLastKnown(userId: ServerId | null): boolean {
    const known = this.known();
    return !!known && known.lastKnown && known.userId === String(userId);
  }

  /** The attendee has seen the winners published so far (the Winners tab was shown). */
  async markWinnersSeen(): Promise<void> {
    await this.loaded;
    const fresh = this.published()
      .map((day) => String(day.dayId))
      .filter((id) => !this.seen().has(id));
    if (fresh.length === 0) return;
    const seen = new Set([...this.seen(), ...fresh]);
    this.seen.set(seen);
    await this.store.set('winnersSeen', [...seen]).catch(() => undefined);
  }

  /** After a logout: nothing seen here any more (the store is cleared with it). */
  forget(): void {
    this.known.set(null);
    this.seen.set(new Set());
  }

  /** Asks the server (one question at a time); resolves when the answer is in. */
  refresh(userId: ServerId): Promise<void> {
    this.asking ??= this.ask(userId).finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(userId: ServerId): Promise<void> {
    await this.loaded;
    const outcome = await firstValueFrom(this.quizService.quizDays(userId));
    if (outcome.kind === 'known') {
      const fresh: KnownQuizDays = {
        userId: String(userId),
        days: outcome.value,
        seenAt: Date.now(),
        lastKnown: false,
      };
      this.known.set(fresh);
      await this.store
        .set(STORE_KEY, { userId: fresh.userId, days: fresh.days, seenAt: fresh.seenAt })
        .catch(() => undefined);
    } else if (outcome.kind === 'none') {
      // A server without the operation: nothing to show, as if there never was.
      this.known.set(null);
    } else {
      const known = this.known();
      if (known && !known.lastKnown) this.known.set({ ...known, lastKnown: true });
    }
  }
}
