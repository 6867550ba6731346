import { OPTION_NUMBERS, hasPicture, optionValue, savedOption } from './quiz';
import type { Activity, ApiResponse, Gallery, Question, ServerId, Winner } from './records';
import { asText, firstRecord, isUsableId, readsAsOne, recordList } from './rules';

// The list replies after login taken in, each once, in QuizServiceProvider. They live apart from the
// login's records, which the first screen needs, so that the first bundle does not carry them.

export function activitiesOf(reply: ApiResponse): Activity[] {
  return recordList(reply.data).map((entry) => ({
    title: asText(entry['title']),
    date: asText(entry['questionDate']),
    picture: asText(entry['titleimg']),
    description: asText(entry['desce']),
    actionText: asText(entry['actionText']),
    opensQuiz: entry['actionType'] === 1 || entry['actionType'] === '1',
    dayId: isServerId(entry['dayid']) ? entry['dayid'] : null,
  }));
}

/** The day's questions; one without a usable id cannot be answered, so it is left out. */
export function questionsOf(reply: ApiResponse): Question[] {
  return recordList(reply.data)
    .filter((record) => isUsableId(record['id']))
    .map((record) => {
      const id = String(record['id']);
      const saved = savedOption(record['ansId']);
      return {
        id,
        question: asText(record['question']),
        picture: hasPicture(record['Type']) ? asText(record['imagepath']) : '',
        options: OPTION_NUMBERS.map((number) => ({
          number,
          text: asText(record[`option${number}`]),
          value: optionValue(number, id),
        })),
        savedValue: saved ? optionValue(saved, id) : null,
      };
    });
}

export function winnersOf(reply: ApiResponse): Winner[] {
  return recordList(reply.data).map((record) => ({
    prize: asText(record['desce']),
    date: asText(record['winnerDate']),
    picture: asText(record['titleimg']),
    name: asText(record['Name']),
    firm: asText(record['firmName']),
    place: asText(record['districtName']) + ', ' + asText(record['stateName']),
  }));
}

export function galleryOf(reply: ApiResponse): Gallery {
  const permission = firstRecord(reply.upload);
  return {
    photos: recordList(reply.data).map((record) => ({
      picture: asText(record['photopath']),
      date: asText(record['date']),
      name: asText(record['Name']),
      title: asText(record['title']),
      description: asText(record['desce']),
    })),
    permission: { canUpload: readsAsOne(permission?.['canUpload']), refusal: asText(permission?.['canUploadMsg']) },
  };
}

/** The reply to a saved answer. */
export interface SaveReply {
  /** The server's `success` was the text "true". */
  readonly saved: boolean;
  /** The sentence for the attendee in `data[0].message`; "" when the reply has none. */
  readonly message: string;
}

export function saveReplyOf(reply: ApiResponse): SaveReply {
  return { saved: reply.success === 'true', message: dataMessage(reply) };
}

/** The sentence for the attendee in `data[0].message` of a save or upload reply; "" for none. */
export function dataMessage(reply: ApiResponse): string {
  return asText(firstRecord(reply.data)?.['message']);
}

function isServerId(value: unknown): value is ServerId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
