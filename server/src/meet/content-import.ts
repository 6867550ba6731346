// A schedule from a spreadsheet (the Schedule template): one row per item. "Day" is the day's number
// (1 = the meet's first day) or its date; "Start" and "End" a time of day ("19:30", "7:30 PM") or a
// date and time; "Time shown" is range, onwards or by (empty: range). Days keep the programme name
// and picture they have now.

import type { MeetProfile, ScheduleDay, TimeShown } from '../../../contract/index.js';
import {
  locateHeader,
  mapColumns,
  rowValues,
  SCHEDULE_FIELDS,
  type Sheet,
  SheetRefused,
} from '../spreadsheets/index.js';
import { isDay, nextDay } from './content-rules.js';

export interface ImportProblem {
  line: number;
  message: string;
}

function dayOf(text: string, profile: MeetProfile): string | null {
  if (/^\d{1,2}$/.test(text)) {
    let day = profile.firstDay;
    for (let n = 1; n < Number(text); n++) day = nextDay(day);
    return Number(text) >= 1 && day <= profile.lastDay ? day : null;
  }
  const date = text.slice(0, 10);
  return isDay(date) && date >= profile.firstDay && date <= profile.lastDay ? date : null;
}

/** "19:30", "7:30 PM", "07:30pm", "2027-02-18T19:30", "2027-02-18 19:30:00" → [date or '', "HH:MM"]. */
function clockOf(text: string): [string, string] | null {
  const m = /^(?:(\d{4}-\d{2}-\d{2})[T ])?(\d{1,2})[:.](\d{2})(?::\d{2})?\s*([AaPp][Mm])?$/.exec(text.trim());
  if (!m) return null;
  let h = Number(m[2]);
  const min = Number(m[3]);
  const half = m[4]?.toLowerCase();
  if (half) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (half === 'pm' ? 12 : 0);
  }
  if (h > 23 || min > 59) return null;
  return [m[1] ?? '', `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`];
}

const SHOWN: Record<string, TimeShown> = { '': 'range', range: 'range', onwards: 'onwards', by: 'by' };

/** The sheet's items by day, with one sentence per row that cannot be read. */
export function scheduleFromSheet(
  input: Sheet,
  profile: MeetProfile,
  current: readonly ScheduleDay[],
): { days: ScheduleDay[]; problems: ImportProblem[] } {
  if (!isDay(profile.firstDay) || !isDay(profile.lastDay)) {
    throw new SheetRefused('Set the meet’s first and last day in the profile before importing its schedule.');
  }
  const sheet = locateHeader(input, SCHEDULE_FIELDS);
  const map = mapColumns(sheet.header, SCHEDULE_FIELDS);
  if (map.missing.length) {
    throw new SheetRefused(
      `The file has no column for: ${map.missing.join(', ')}. Use the Schedule template’s header.`,
    );
  }
  const byDate = new Map<string, ScheduleDay>();
  const problems: ImportProblem[] = [];
  for (const row of sheet.rows) {
    const v = rowValues(row.cells, map, SCHEDULE_FIELDS);
    const date = dayOf(v.day, profile);
    const start = clockOf(v.start);
    const end = clockOf(v.end);
    const shown = SHOWN[v.shown.toLowerCase()];
    const wrong = !date
      ? `“${v.day}” is not a day of the meet (a number from 1, or a date from ${profile.firstDay} to ${profile.lastDay}).`
      : !v.title
        ? 'The item has no title.'
        : !start || !end
          ? 'Write the start and end as times, such as 19:30 or 7:30 PM.'
          : !shown
            ? '“Time shown” is range, onwards or by.'
            : null;
    if (wrong || !date || !start || !end || !shown) {
      problems.push({ line: row.line, message: wrong ?? 'The row cannot be read.' });
      continue;
    }
    const startAt = `${start[0] || date}T${start[1]}`;
    // An end earlier than the start on the clock is after midnight.
    let endAt = `${end[0] || date}T${end[1]}`;
    if (!end[0] && endAt <= startAt) endAt = `${nextDay(date)}T${end[1]}`;
    let day = byDate.get(date);
    if (!day) {
      const was = current.find((d) => d.date === date);
      day = { date, programme: was?.programme ?? `Day ${v.day}`, picture: was?.picture ?? '', items: [] };
      byDate.set(date, day);
    }
    day.items.push({
      id: '',
      title: v.title,
      place: v.place,
      description: '',
      dressCode: '',
      start: startAt,
      end: endAt,
      shown,
    });
  }
  const days = [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : 1));
  for (const d of days) d.items.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return { days, problems };
}
