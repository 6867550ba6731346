// Quiz days (organisers): each day's answer window, its questions, and a preview as the phones get it.

import { type Static, Type } from '@sinclair/typebox';
import { OrNull, Text, Version } from './common.js';

export const Day = Type.Object({
  dayId: Type.Integer(),
  /** Wall-clock time in the event's zone, "YYYY-MM-DDTHH:MM", or null: no limit. */
  opensAt: OrNull(Type.String()),
  closesAt: OrNull(Type.String()),
  /** Whether answers are taken now. */
  open: Type.Boolean(),
  questions: Type.Integer(),
  /** Questions with a correct option set (only these count). */
  counted: Type.Integer(),
  /** ISO time when it went on the phones; null: a draft that no phone sees. */
  publishedAt: OrNull(Type.String()),
  /** 0 for a day that has never been saved. */
  version: Version,
  /**
   * ISO time (UTC) from which the window holds: the demo meet's first day, for the demo's own window
   * ahead of it (till then the day takes answers, whatever its times say). Null or absent: it holds.
   */
  holdsFrom: Type.Optional(OrNull(Type.String())),
});
export type Day = Static<typeof Day>;

/** GET /days. */
export const DayList = Type.Object({ timeZone: Type.String(), now: Type.String(), days: Type.Array(Day) });
export type DayList = Static<typeof DayList>;

/** PUT /days/:dayId: the window; blank or null is no limit. */
export const DayWindowBody = Type.Object({
  opensAt: Type.Optional(OrNull(Type.String({ maxLength: 16 }))),
  closesAt: Type.Optional(OrNull(Type.String({ maxLength: 16 }))),
  version: Type.Optional(Version),
});
export type DayWindowBody = Static<typeof DayWindowBody>;

/** POST /days/:dayId/publish and /days/:dayId/unpublish. */
export const DayPublishBody = Type.Object({ version: Type.Optional(Version) });
export type DayPublishBody = Static<typeof DayPublishBody>;

export const DayReply = Type.Object({ day: Day });
export type DayReply = Static<typeof DayReply>;

export const Question = Type.Object({
  id: Type.Integer(),
  dayId: Type.Integer(),
  sort: Type.Integer(),
  question: Type.String(),
  type: Type.String(),
  image: Type.String(),
  imageUrl: Type.String(),
  option1: Type.String(),
  option2: Type.String(),
  option3: Type.String(),
  option4: Type.String(),
  /** 1 to 4, or null: not counted. */
  correct: OrNull(Type.Integer()),
  /** Answers given to it so far. */
  answers: Type.Integer(),
  version: Version,
});
export type Question = Static<typeof Question>;

/** POST /days/:dayId/questions, PUT /questions/:id. */
export const QuestionBody = Type.Object({
  question: Text(500),
  option1: Text(200),
  option2: Text(200),
  option3: Text(200),
  option4: Text(200),
  image: Type.Optional(Text(200)),
  correct: Type.Optional(OrNull(Type.Integer({ minimum: 1, maximum: 4 }))),
  version: Type.Optional(Version),
});
export type QuestionBody = Static<typeof QuestionBody>;

/** A question as stored: an image path (or empty) and a correct option (or null). */
export type QuestionInput = Required<Omit<QuestionBody, 'version'>>;

export const QuestionList = Type.Object({ questions: Type.Array(Question) });
export type QuestionList = Static<typeof QuestionList>;

export const QuestionReply = Type.Object({ question: Question });
export type QuestionReply = Static<typeof QuestionReply>;

/** A question as the attendee app receives it (the attendee operation's form, names and all). */
export const PreviewQuestion = Type.Object({
  id: Type.Union([Type.String(), Type.Number()]),
  question: Type.String(),
  Type: Type.Union([Type.String(), Type.Number()]),
  imagepath: Type.String(),
  option1: Type.String(),
  option2: Type.String(),
  option3: Type.String(),
  option4: Type.String(),
});
export type PreviewQuestion = Static<typeof PreviewQuestion>;

/** GET /days/:dayId/preview. */
export const DayPreview = Type.Object({
  success: Type.Literal('true'),
  data: Type.Array(PreviewQuestion),
  open: Type.Boolean(),
});
export type DayPreview = Static<typeof DayPreview>;
