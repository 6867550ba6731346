// What every route group of the attendee API shares: its context (the stores and engines made once
// by app.ts), the app's sentences, and the readers of the ids the app sends.

import { MAX_ROW_ID } from '../meet/rows.js';
import type { Meet } from '../meet/index.js';
import type { UserRow } from '../meet/attendees.js';
import type { IssuedCodes } from '../issued-codes.js';
import type { Limiter, Limits } from '../http/rate-limits.js';
import type { LoginCodes } from '../meet/login-codes.js';
import type { PhotoStorage } from '../photo-storage.js';
import type { SmsGateway } from '../sms.js';

export interface AttendeeApiContext {
  meet: Meet;
  sms: SmsGateway;
  /** Codes issued at the help desk, which login replies carry while they stand. */
  issuedCodes: IssuedCodes;
  limiter: Limiter;
  limits: Limits;
  /**
   * The checked login: codes checked here and never sent back, a device session after them, and
   * every operation that names an attendee acting only for the session's attendee. Off: the login
   * as old app builds know it (the reply carries the code, WithoutOTP needs none).
   */
  checkedLogin: boolean;
  /** The checked login's codes (hashed, in memory). */
  loginCodes: LoginCodes;
  photos: PhotoStorage;
  /** The newest photos the gallery lists. */
  galleryLimit: number;
  /** Turns a path of this site ("photos/x.jpg") into the address a client is given. */
  siteUrl: (relative: string) => string;
  now: () => Date;
}

export const MESSAGES = {
  notRegistered: 'This mobile number is not registered for the meet. Please contact your distributor.',
  unknownUser: 'We could not find your registration. Please log out and log in again.',
  loginAgain: 'Please log in again with your mobile number.',
  updateApp: 'This version of the app can no longer log in. Please update the app and try again.',
  wrongCode: 'Invalid OTP. Please try again.',
  noCode: 'This code is no longer valid. Please tap CANCEL and log in again for a new code.',
  tooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  unknownDay: 'This quiz is not available.',
  unknownQuestion: 'This question is no longer part of the quiz.',
  quizClosed: 'This quiz is closed.',
  badOption: 'Please choose one of the four answers.',
  answerSaved: 'Your answer has been saved.',
  notJpeg: 'The photo could not be read. Please choose a JPEG picture.',
  photoTooLarge: 'This photo is too large. Please choose a smaller picture.',
  photoAdded: 'Thank you! Your photo has been added to the gallery.',
  photoPending: 'Thank you! Your photo will appear in the gallery once it is approved.',
  tooManyUploads: 'You have added a lot of photos in a short time. Please wait a while before adding more.',
  galleryFull: 'The gallery is full, so no more photos can be added. Please let the organisers know.',
  notStored: 'The photo could not be stored on the event server. Please try again later.',
};

/** A refusal the app shows from data[0].message: HTTP 200 with success "false". */
export function refuse(message: string) {
  return { success: 'false', message, data: [{ message }] };
}

// Ids arrive as text or as numbers, exactly as the app received them.
export const idValue = { type: ['string', 'integer'], minLength: 1, maxLength: 32 } as const;
export const segment = { type: 'string', minLength: 1, maxLength: 32 } as const;

export type Id = string | number;

/** Reads an id as a whole number, or null when it cannot be one of ours. */
export function toId(value: Id): number | null {
  const id = typeof value === 'number' ? value : /^\d{1,15}$/.test(value) ? Number(value) : null;
  // Beyond any id a column holds it names nothing (PostgreSQL would refuse to compare it at all).
  return id !== null && Number.isSafeInteger(id) && id >= 0 && id <= MAX_ROW_ID ? id : null;
}

/** Option numbers are the texts "1" to "4" (the numbers 1 to 4 are taken too). */
export function toOption(value: Id): number | null {
  const text = String(value);
  return /^[1-4]$/.test(text) ? Number(text) : null;
}

/** The login reply's two records of an attendee. */
export function userRecord(u: UserRow) {
  return {
    user: {
      id: u.id,
      Name: u.name,
      mobile: u.mobile,
      firmName: u.firmName,
      distributorName: u.distributorName,
      districtName: u.districtName,
      StateName: u.stateName,
    },
    distributor: {
      distributorName: u.distributorName,
      name: u.contactName,
      mobile: u.contactMobile,
      stateName: u.distributorState,
      districtName: u.distributorDistrict,
    },
  };
}

export { quizQuestion } from '../meet/quiz.js';
