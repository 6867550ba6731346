import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, map, of, switchMap, tap, throwError } from 'rxjs';

import {
  type SaveReply,
  activitiesOf,
  dataMessage,
  galleryOf,
  questionsOf,
  saveReplyOf,
  winnersOf,
} from '../../models/lists';
import type { Activity, Gallery, Question, ServerId, Winner } from '../../models/records';
import { type OwnPhoto, type QuizDayState, ownPhotosOf, quizDaysOf } from '../../models/optional-replies';
import { asText } from '../../models/rules';
import { PictureKeeper } from '../../app/picture-keeper';
import { EventServer, isNoReply, segment } from '../event-server';
import { type Optional, optional } from './optional';

/** What a photo upload reports while it runs: progress in bytes, then the server's sentence. */
export type PhotoUploadEvent =
  | { readonly kind: 'progress'; readonly loaded: number; readonly total: number | null }
  /** The server's sentence: `data[0].message`, else the reply's own `message`; "" for none. */
  | { readonly kind: 'reply'; readonly message: string };

/**
 * The event server's operations after login: activities, quiz, winners and gallery. Each reply is
 * taken in once, here, into what the screens show (see `models/records.ts`).
 */
@Injectable({ providedIn: 'root' })
export class QuizServiceProvider {
  private readonly server = inject(EventServer);
  private readonly pictures = inject(PictureKeeper);
  /** The server answered "keptanswer" with a 404 once: it has no such operation. */
  private keptAnswerMissing = false;

  constructor() {
    console.log('Hello QuizServiceProvider Provider');
  }

  /** The activity list. */
  quizlist(): Observable<Activity[]> {
    return this.server.get('quizlist').pipe(map(activitiesOf));
  }

  /** A day's questions, with this attendee's saved answers. */
  quiz(id: ServerId, userId: ServerId): Observable<Question[]> {
    return this.server.post('quizlist', { dayId: id, userId: userId }).pipe(
      map(questionsOf),
      // The day's pictures go into the offline copy with its questions, also those not yet scrolled to.
      tap((questions) => this.pictures.keep(questions.map((q) => q.picture))),
    );
  }

  /** Saves one answer: the question's id as text, the option's number as text. */
  saveQuestion(questionId: string, answerId: string, userId: ServerId): Observable<SaveReply> {
    return this.server
      .post('savequestion', { quizId: String(questionId), ansId: String(answerId), userId: userId })
      .pipe(map(saveReplyOf));
  }

  /**
   * Saves an answer kept on the phone while it was offline, with the time it was given
   * (`answeredAt`, milliseconds since the epoch): the optional "keptanswer" where the server has it,
   * so the answer counts at that time; else (a 404, a reply that is not one, any failure but no
   * reply at all) the plain "savequestion".
   */
  saveKeptAnswer(questionId: string, answerId: string, userId: ServerId, answeredAt: number): Observable<SaveReply> {
    const plain = () => this.saveQuestion(questionId, answerId, userId);
    if (this.keptAnswerMissing) return plain();
    return this.server
      .post('keptanswer', {
        quizId: String(questionId),
        ansId: String(answerId),
        userId: userId,
        answeredAt: new Date(answeredAt).toISOString(),
      })
      .pipe(
        catchError((error: unknown) => {
          if (isNoReply(error)) return throwError(() => error);
          if ((error as { status?: unknown }).status === 404) this.keptAnswerMissing = true;
          return of(null);
        }),
        switchMap((reply) =>
          reply && (reply.success === 'true' || reply.success === 'false') ? of(saveReplyOf(reply)) : plain(),
        ),
      );
  }

  /** The gallery as this attendee sees it, with the upload permission. */
  getGallery(userid: ServerId): Observable<Gallery> {
    return this.server.get('gallery/' + segment(userid)).pipe(map(galleryOf));
  }

  /** The published winners. */
  getWinnerList(): Observable<Winner[]> {
    return this.server.get('getwinner').pipe(map(winnersOf));
  }

  /**
   * Where each quiz day stands for this attendee (POST "quizdays"), from a server that has the
   * operation; see `Optional` for one that has not.
   */
  quizDays(userId: ServerId): Observable<Optional<QuizDayState[]>> {
    return optional(this.server.post('quizdays', { userId: userId }), quizDaysOf);
  }

  /** The attendee's own photos with their approval (POST "myphotos"), from a server that has the operation. */
  myPhotos(userId: ServerId): Observable<Optional<OwnPhoto[]>> {
    return optional(this.server.post('myphotos', { userId: userId }), ownPhotosOf);
  }

  /** Uploads a photo; `imageStr` is the JPEG's base64 text alone, without a "data:" prefix. */
  saveGalleryImage(userId: ServerId, title: string, desc: string, imageStr: string): Observable<PhotoUploadEvent> {
    return this.server
      .upload('gallery', { desce: desc, title: title, userid: userId, imgStr: stripDataPrefix(imageStr) })
      .pipe(
        map((event): PhotoUploadEvent =>
          event.kind === 'reply'
            ? { kind: 'reply', message: dataMessage(event.reply) || asText(event.reply.message) }
            : event,
        ),
      );
  }
}

/** The base64 text alone, whatever header it came with. */
export function stripDataPrefix(image: string): string {
  const comma = image.startsWith('data:') ? image.indexOf(',') : -1;
  return comma >= 0 ? image.slice(comma + 1) : image;
}
