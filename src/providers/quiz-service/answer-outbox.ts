import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, effect, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AttendeeSession } from '../../app/attendee-session';
import { type PendingAnswer, enqueue, readQueue, withoutSent } from '../../models/pending-answers';
import type { SaveReply } from '../../models/lists';
import type { ServerId } from '../../models/records';
import { LocalStore } from '../../platform/local-store';
import { isNoReply } from '../event-server';
import { QuizDays } from './quiz-days';
import { QuizServiceProvider } from './quiz-service';

/** How one save ended. */
export type SaveOutcome =
  /** The server answered; `saved` tells whether it stored the choice. */
  | { readonly kind: 'answered'; readonly reply: SaveReply }
  /**
   * The server could not be reached ("offline") or said it is busy or in trouble ("busy", a 429 or
   * a 5xx): the choice is kept and sent later.
   */
  | { readonly kind: 'queued'; readonly reason: 'offline' | 'busy' }
  /** The server refused the request itself; sending it again would not help. */
  | { readonly kind: 'refused'; readonly error: unknown }
  /** A newer choice for the same question was made meanwhile; this one no longer matters. */
  | { readonly kind: 'superseded' };

/** Failures worth trying again later: no reply at all, a busy server, a server fault. */
export function isWorthRetrying(error: unknown): boolean {
  if (isNoReply(error)) return true;
  return error instanceof HttpErrorResponse && (error.status === 429 || error.status >= 500);
}

const key = (userId: ServerId, questionId: string) => `${String(userId)}\u0000${questionId}`;

/**
 * Quiz choices on their way to the server. A choice that cannot be sent is kept in the store and
 * sent by itself, oldest first, when the network comes back, when the app opens again (`start`),
 * or when another save gets through; only the latest choice per question is ever sent.
 */
@Injectable({ providedIn: 'root' })
export class AnswerOutbox {
  private readonly store = inject(LocalStore);
  private readonly quizService = inject(QuizServiceProvider);
  private readonly days = inject(QuizDays);

  private readonly queued = signal<readonly PendingAnswer[]>([]);
  /** The choices waiting to be sent, oldest first. */
  readonly pending = this.queued.asReadonly();
  private readonly delivered = signal<ReadonlySet<string>>(new Set());
  /** When the latest choice per question was made, so an older one never overwrites it. */
  private readonly latest = new Map<string, number>();
  private readonly loaded: Promise<void>;
  private flushing: Promise<void> | null = null;
  private started = false;
  /**
   * Whose kept choices go into the store: everyone's ("all"), as until a logout; nobody's (null)
   * after a logout, which clears the store; then the attendee who logs in next.
   */
  private storedFor: 'all' | string | null = 'all';

  constructor() {
    this.loaded = this.store.get<unknown>('pendingAnswers').then(
      (stored) => this.queued.update((now) => readQueue(stored).reduce(enqueue, [...now])),
      () => undefined,
    );
    // The next login after a logout: that attendee's choices still waiting are stored again.
    const session = inject(AttendeeSession);
    effect(() => {
      const user = session.user();
      if (this.storedFor !== null || !user) return;
      this.storedFor = String(user.id);
      void this.write([...this.queued()]);
    });
  }

  /**
   * At logout, which clears the whole store: the choices not sent yet are sent now, and held in
   * memory until they go (or until the same attendee logs in again and they are stored again).
   */
  holdForLogout(): void {
    this.storedFor = null;
    void this.flush();
  }

  /** Sends what is waiting now and whenever the network comes back. Safe to call more than once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    globalThis.addEventListener?.('online', () => void this.flush());
    void this.flush();
  }

  /** True once a choice that was kept for later has reached the server. */
  wasDelivered(userId: ServerId, questionId: string): boolean {
    return this.delivered().has(key(userId, questionId));
  }

  /** Sends one choice now; if the server cannot be reached, keeps it for later. */
  async save(answer: Omit<PendingAnswer, 'chosenAt'>): Promise<SaveOutcome> {
    const choice: PendingAnswer = { ...answer, chosenAt: this.stamp() };
    const id = key(choice.userId, choice.questionId);
    this.latest.set(id, choice.chosenAt);
    this.delivered.update((all) => without(all, id));
    // A newer choice replaces any kept one at once: the kept one must never reach the server after it.
    await this.loaded;
    if (this.queued().some((pending) => key(pending.userId, pending.questionId) === id)) {
      await this.write(this.queued().filter((pending) => key(pending.userId, pending.questionId) !== id));
    }
    try {
      const reply = await this.send(choice);
      if (reply.saved) void this.flush();
      return { kind: 'answered', reply };
    } catch (error) {
      if (this.latest.get(id) !== choice.chosenAt) return { kind: 'superseded' };
      if (!isWorthRetrying(error)) return { kind: 'refused', error };
      await this.write(enqueue(this.queued(), choice));
      return { kind: 'queued', reason: isNoReply(error) ? 'offline' : 'busy' };
    }
  }

  /** Sends the kept choices one at a time, oldest first; stops at the first that still cannot go. */
  flush(): Promise<void> {
    this.flushing ??= this.sendKept().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async sendKept(): Promise<void> {
    await this.loaded;
    for (let next = this.queued()[0]; next; next = this.queued()[0]) {
      try {
        const reply = await this.send(next, true);
        console.log('Sent a kept answer:', reply.saved);
        const id = key(next.userId, next.questionId);
        if (reply.saved && (this.latest.get(id) ?? next.chosenAt) === next.chosenAt) {
          this.delivered.update((all) => new Set(all).add(id));
        }
      } catch (error) {
        if (isWorthRetrying(error)) return;
        console.log('A kept answer was refused:', error instanceof HttpErrorResponse ? error.status : error);
      }
      // Answered or refused, the server has had its say on this choice.
      await this.write(withoutSent(this.queued(), next));
    }
  }

  /** Sends one choice; a kept one (`kept`) with the time it was made, so it counts at that time. */
  private async send(choice: PendingAnswer, kept = false): Promise<SaveReply> {
    const reply = await firstValueFrom(
      kept
        ? this.quizService.saveKeptAnswer(choice.questionId, choice.answerId, choice.userId, choice.chosenAt)
        : this.quizService.saveQuestion(choice.questionId, choice.answerId, choice.userId),
    );
    const latest = this.latest.get(key(choice.userId, choice.questionId)) ?? choice.chosenAt;
    if (reply.saved && latest === choice.chosenAt)
      void this.days.confirm(choice.userId, choice.questionId, choice.answerId);
    return reply;
  }

  private async write(queue: PendingAnswer[]): Promise<void> {
    this.queued.set(queue);
    const owner = this.storedFor;
    if (owner === null) return;
    const kept = owner === 'all' ? queue : queue.filter((pending) => String(pending.userId) === owner);
    await this.store.set('pendingAnswers', kept).catch(() => undefined);
  }

  /** A strictly increasing time stamp, so two choices in the same millisecond stay apart. */
  private lastStamp = 0;
  private stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }
}

function without(all: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!all.has(id)) return all;
  const copy = new Set(all);
  copy.delete(id);
  return copy;
}
