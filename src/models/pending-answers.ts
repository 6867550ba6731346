import type { ServerId } from './records';

/** A quiz choice the server has not confirmed yet, kept on the phone until it is sent. */
export interface PendingAnswer {
  readonly userId: ServerId;
  /** The question's id, as it is sent ("quizId"). */
  readonly questionId: string;
  /** The option's number, "1" to "4", as it is sent ("ansId"). */
  readonly answerId: string;
  /** When the choice was made (milliseconds since the epoch); orders the queue and tells choices apart. */
  readonly chosenAt: number;
}

function sameQuestion(a: PendingAnswer, b: Pick<PendingAnswer, 'userId' | 'questionId'>): boolean {
  return String(a.userId) === String(b.userId) && a.questionId === b.questionId;
}

/**
 * The queue with `answer` added: an earlier choice of the same attendee for the same question is
 * replaced (the latest choice wins), and the queue stays in the order the remaining choices were made.
 */
export function enqueue(queue: readonly PendingAnswer[], answer: PendingAnswer): PendingAnswer[] {
  return [...queue.filter((pending) => !sameQuestion(pending, answer)), answer].sort((a, b) => a.chosenAt - b.chosenAt);
}

/**
 * The queue without `sent`, once the server has taken it. A newer choice for the same question,
 * made while `sent` was on its way, stays queued.
 */
export function withoutSent(queue: readonly PendingAnswer[], sent: PendingAnswer): PendingAnswer[] {
  return queue.filter((pending) => !(sameQuestion(pending, sent) && pending.chosenAt === sent.chosenAt));
}

/** The pending choice of one attendee for one question, if any. */
export function pendingFor(
  queue: readonly PendingAnswer[],
  userId: ServerId,
  questionId: string,
): PendingAnswer | undefined {
  return queue.find((pending) => sameQuestion(pending, { userId, questionId }));
}

/** Reads a stored queue; anything that is not a list of well-formed entries is dropped. */
export function readQueue(stored: unknown): PendingAnswer[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is PendingAnswer =>
      typeof entry === 'object' &&
      entry !== null &&
      (typeof entry.userId === 'string' || typeof entry.userId === 'number') &&
      typeof entry.questionId === 'string' &&
      typeof entry.answerId === 'string' &&
      typeof entry.chosenAt === 'number',
  );
}

/** How far an attendee has got with one day's quiz. */
export interface DayProgress {
  readonly answered: number;
  readonly total: number;
}

/**
 * Counts a day's questions that have a choice: one the server holds (`savedValue`) or one still
 * waiting to be sent.
 */
export function dayProgress(
  questions: readonly { readonly id: string; readonly savedValue: string | null }[],
  queue: readonly PendingAnswer[],
  userId: ServerId,
): DayProgress {
  const answered = questions.filter(
    (question) => question.savedValue !== null || pendingFor(queue, userId, question.id),
  ).length;
  return { answered, total: questions.length };
}
