import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import type { ApiResponse, ServerId } from '../../models/records';
import { EventServer, segment, type UploadEvent } from '../event-server';

/** The event server's operations after login: activities, quiz, winners and gallery. */
@Injectable({ providedIn: 'root' })
export class QuizServiceProvider {
  private readonly server = inject(EventServer);

  constructor() {
    console.log('Hello QuizServiceProvider Provider');
  }

  /** The activity list. */
  quizlist(): Observable<ApiResponse> {
    return this.server.get('quizlist');
  }

  /** A day's questions, with this attendee's saved answers. */
  quiz(id: ServerId, userId: ServerId): Observable<ApiResponse> {
    return this.server.post('quizlist', { dayId: id, userId: userId });
  }

  /** Saves one answer: the question's id as text, the option's number as text. */
  saveQuestion(questionId: string, answerId: string, userId: ServerId): Observable<ApiResponse> {
    return this.server.post('savequestion', { quizId: String(questionId), ansId: String(answerId), userId: userId });
  }

  /** The gallery as this attendee sees it, with the upload permission. */
  getGallery(userid: ServerId): Observable<ApiResponse> {
    return this.server.get('gallery/' + segment(userid));
  }

  /** The published winners. */
  getWinnerList(): Observable<ApiResponse> {
    return this.server.get('getwinner');
  }

  /** Uploads a photo; `imageStr` is the JPEG's base64 text alone, without a "data:" prefix. */
  saveGalleryImage(userId: ServerId, title: string, desc: string, imageStr: string): Observable<UploadEvent> {
    return this.server.upload('gallery', {
      desce: desc,
      title: title,
      userid: userId,
      imgStr: stripDataPrefix(imageStr),
    });
  }
}

/** The base64 text alone, whatever header it came with. */
export function stripDataPrefix(image: string): string {
  const comma = image.startsWith('data:') ? image.indexOf(',') : -1;
  return comma >= 0 ? image.slice(comma + 1) : image;
}
