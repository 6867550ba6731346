// Demo content of the Navrel Dealers Meet at the (fictional) Maré Dourada Beach Resort in Candolim, North Goa,
// Thursday 18 to Saturday 20 February 2027; the day-by-day programme is src/models/meet-schedule.ts.
// Navrel is a (fictional) maker of home electricals: fans, lights, switches and water heaters.
// Everything here is written into an empty database on the server's first start (see ./index.ts).

import { randomUUID } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Sql } from '../engines/sql.js';
import { StoreFull } from '../engines/errors.js';
import type { PhotoStore } from '../engines/photo-store.js';
import { newAttendeeId } from '../ids.js';
import { DEMO_QUIZ_WINDOWS } from '../meet/demo-clock.js';
import { localToInstant } from '../meet/event-time.js';
import { BEST_PHOTO_ANNOUNCED_AT, MEET_DAYS, MEET_TIME_ZONE } from '../../../src/models/meet-schedule.js';

/**
 * Turns typed constant arrays into the rows of a demo meet and supplies the picture files those
 * rows name. seedDemoContent writes parents before children, since attendees need the distributor
 * ids, photos look up their attendee, and quiz days are derived from the activities and questions
 * already inserted. Picture files are handled apart from the rows: each gallery row stores a
 * random file name together with its source picture, and copySeedPhotos later uses that pair to
 * fill the store. addGeneratedPhotos builds on the same seeded rows, so it adds nothing until they
 * exist. Winners take their listing time from the shared schedule through demoItemStart.
 */
export const EVENT_NAME = 'Navrel Dealers Meet';

interface DemoDistributor {
  /**
   * Links attendees to this distributor while seeding; it is not stored, because the database
   * assigns the real id.
   */
  key: string;
  distributorName: string;
  name: string;
  mobile: string;
  stateName: string;
  districtName: string;
}

interface DemoAttendee {
  name: string;
  /**
   * Also the key by which GALLERY finds its uploader, so a number changed here must be changed
   * there too, or the photo's user lookup yields NULL.
   */
  mobile: string;
  firmName: string;
  districtName: string;
  stateName: string;
  /**
   * A DemoDistributor key, not a firm name. A key without a match is stored as a null
   * distributor_id rather than raising an error.
   */
  distributor: string;
  /** Individual upload permission; undefined follows the event-wide setting. */
  canUpload?: boolean;
}

const DISTRIBUTORS: DemoDistributor[] = [
  {
    key: 'sahyadri',
    distributorName: 'Sahyadri Power Distributors',
    name: 'Sunil Patil',
    mobile: '9822041177',
    stateName: 'Maharashtra',
    districtName: 'Pune',
  },
  {
    key: 'kongu',
    distributorName: 'Kongu Electrical Agencies',
    name: 'Senthil Kumar',
    mobile: '9443150268',
    stateName: 'Tamil Nadu',
    districtName: 'Coimbatore',
  },
  {
    key: 'doaba',
    distributorName: 'Doaba Trading Company',
    name: 'Gurpreet Kaur',
    mobile: '9815027340',
    stateName: 'Punjab',
    districtName: 'Jalandhar',
  },
  {
    key: 'hooghly',
    distributorName: 'Hooghly Electric Supply',
    name: 'Debashis Roy',
    mobile: '9831066412',
    stateName: 'West Bengal',
    districtName: 'Kolkata',
  },
];

/**
 * WINNERS repeats some of these names, firms and districts as plain text, with no link between the
 * rows, so an edit here does not reach the winners list.
 */
const ATTENDEES: DemoAttendee[] = [
  {
    name: 'Rajesh Kulkarni',
    mobile: '9876543210',
    firmName: 'Kulkarni Electricals',
    districtName: 'Pune',
    stateName: 'Maharashtra',
    distributor: 'sahyadri',
  },
  {
    name: 'Lakshmi Narayanan',
    mobile: '9845012345',
    firmName: 'Sri Lakshmi Electric House',
    districtName: 'Coimbatore',
    stateName: 'Tamil Nadu',
    distributor: 'kongu',
  },
  {
    name: 'Harpreet Singh',
    mobile: '9812345678',
    firmName: 'Singh Light House',
    districtName: 'Ludhiana',
    stateName: 'Punjab',
    distributor: 'doaba',
  },
  {
    name: 'Ananya Mukherjee',
    mobile: '9900112233',
    firmName: 'Mukherjee Electric Stores',
    districtName: 'Howrah',
    stateName: 'West Bengal',
    distributor: 'hooghly',
    canUpload: false,
  },
  {
    name: 'Sachin Deshmukh',
    mobile: '9765432109',
    firmName: 'Deshmukh Switchgear & Lights',
    districtName: 'Nashik',
    stateName: 'Maharashtra',
    distributor: 'sahyadri',
  },
];

/** The numbers that log in on a freshly seeded server, for the start-up banner. */
export const DEMO_NUMBERS: ReadonlyArray<{ mobile: string; name: string; canUpload: boolean }> = ATTENDEES.map((a) => ({
  mobile: a.mobile,
  name: a.name,
  canUpload: a.canUpload ?? true,
}));

/**
 * The values are strings because they go into the settings table as key and value text, under
 * can_upload, upload_closed_message and upload_open_message.
 */
export const UPLOAD_SETTINGS = {
  /** Event-wide: "1" open, "0" closed. */
  canUpload: '1',
  closedMessage: 'Photo uploads are closed for now. Please try again later.',
  openMessage: 'Share your favourite moments of the meet with everyone.',
};

interface DemoActivity {
  title: string;
  /**
   * Display text, independent of the schedule: moving the meet's dates does not change it.
   */
  questionDate: string;
  /**
   * A bare file name; seeding puts "media/" before it.
   */
  image: string;
  desce: string;
  actionText: string;
  /**
   * Seeding gives a quiz_days row to the day of every activity with type "1". The gallery has "2",
   * so its day 0 does not become a quiz day.
   */
  actionType: string;
  dayId: number;
}

/**
 * Array order is display data: the position becomes the sort value, so moving an entry changes its
 * stored place.
 */
const ACTIVITIES: DemoActivity[] = [
  {
    title: 'Day 1 Quiz: Know your Navrel range',
    questionDate: 'Day 1 · 18 Feb',
    image: 'activity-day1.jpg',
    desce:
      'Six quick questions: five on the fans, lights and wiring launched at the opening session, and one about a beach up the coast. Answers given by 7\u00a0PM count; the winner is announced at the welcome dinner.',
    actionText: 'Start quiz',
    actionType: '1',
    dayId: 1,
  },
  {
    title: 'Day 2 Quiz: Counter smarts',
    questionDate: 'Day 2 · 19 Feb',
    image: 'activity-day2.jpg',
    desce:
      'Six questions on pricing, stock and a little of Goa. Try it on the coach back from the spice farm or by the pool; answers given by 7\u00a0PM count, and the winner is announced at the gala night.',
    actionText: 'Start quiz',
    actionType: '1',
    dayId: 2,
  },
  {
    title: 'Day 3 Quiz: Power and places',
    questionDate: 'Day 3 · 20 Feb',
    image: 'activity-day3.jpg',
    desce:
      'Five questions for the last round: water heaters, safety, Old Goa and this evening’s cruise. Answers given by 2\u00a0PM count; the winner is announced at the closing ceremony. Good luck!',
    actionText: 'Start quiz',
    actionType: '1',
    dayId: 3,
  },
  {
    title: 'Photo Gallery',
    questionDate: 'All three days',
    image: 'activity-gallery.jpg',
    desce:
      'See the meet through everyone’s eyes, and add your own photos from the beach, the stage, the spice farm and the cruise. The best photo wins a prize at the closing ceremony.',
    actionText: 'Open gallery',
    actionType: '2',
    dayId: 0,
  },
];

interface DemoQuestion {
  day: number;
  question: string;
  /**
   * Its presence also sets the stored question type: "2" with a picture, "1" without one, in which
   * case the image column gets an empty string.
   */
  image?: string;
  /**
   * The tuple type fixes the count at four, because the options are spread straight into four SQL
   * placeholders; a fifth would shift the right answer out of its column.
   */
  options: [string, string, string, string];
  /** The right option, 1 to 4. */
  correct: number;
}

/**
 * The right answer counts from 1, not from 0. For the GST question 2,360 / 1.18 = 2,000, the
 * second option, so correct is 2; for the reorder question 40 fans / 30 days * 10 days is about
 * 13.3, so "About 14" is again 2. Reordering the options means changing correct as well. Order
 * within a day decides the sort value.
 */
const QUESTIONS: DemoQuestion[] = [
  // Day 1: the product range, and the beach.
  {
    day: 1,
    question: 'Which Navrel ceiling fan uses a BLDC motor to cut power use by about half?',
    options: ['Zephyr Classic', 'Breeze Eco BLDC', 'Storm 1200 High Speed', 'AeroLite Decor'],
    correct: 2,
  },
  {
    day: 1,
    question: 'How many stars does the BEE label show on the most energy-efficient ceiling fans?',
    options: ['1 star', '3 stars', '5 stars', '7 stars'],
    correct: 3,
  },
  {
    day: 1,
    question: 'An LED bulb of 9 W gives about as much light as an old incandescent bulb of…',
    options: ['15 W', '25 W', '60 W', '200 W'],
    correct: 3,
  },
  {
    day: 1,
    question: 'What does "IP65" on a Navrel outdoor floodlight promise your customer?',
    options: [
      'It is dust-tight and withstands jets of water',
      'It runs on 65 volts',
      'It lasts 65,000 hours',
      'It can be dimmed to 65%',
    ],
    correct: 1,
  },
  {
    day: 1,
    question:
      'A short drive north of our resort in Candolim lies a beach known for its Wednesday flea market. Which one is it?',
    image: 'question-beach.jpg',
    options: ['Palolem', 'Anjuna', 'Colva', 'Benaulim'],
    correct: 2,
  },
  {
    day: 1,
    question: 'In new house wiring in India, which colour of wire is used for earth?',
    options: ['Red', 'Black', 'Green', 'Blue'],
    correct: 3,
  },
  // Day 2: dealer business, and Goa.
  {
    day: 2,
    question: 'A customer pays ₹2,360 for an item, including GST at 18%. What was the price before tax?',
    options: ['₹1,935', '₹2,000', '₹2,100', '₹2,342'],
    correct: 2,
  },
  {
    day: 2,
    question:
      'Your shop sells about 40 fans a month and a fresh lot takes 10 days to arrive. At about how many fans in stock should you reorder?',
    options: ['About 5', 'About 14', 'About 30', 'About 40'],
    correct: 2,
  },
  {
    day: 2,
    question:
      'Just south of our resort, this 17th-century Portuguese fort with its old lighthouse guards the mouth of the Mandovi. What is it called?',
    image: 'question-fort.jpg',
    options: ['Chapora Fort', 'Fort Aguada', 'Cabo de Rama', 'Tiracol Fort'],
    correct: 2,
  },
  {
    day: 2,
    question: 'Which of these helps a walk-in customer most when choosing a modular switch plate?',
    options: [
      'A live display board with the plates fitted',
      'A price list on the wall',
      'Boxes stacked behind the counter',
      'A catalogue sent later on WhatsApp',
    ],
    correct: 1,
  },
  {
    day: 2,
    question:
      'The spice farm we visit today near Ponda grows this spice, the dried berry of a climbing vine. Which one is it?',
    image: 'question-spice.jpg',
    options: ['Cardamom', 'Black pepper', 'Clove', 'Nutmeg'],
    correct: 2,
  },
  {
    day: 2,
    question: 'What is the official language of Goa?',
    options: ['Tulu', 'Konkani', 'Portuguese', 'Kannada'],
    correct: 2,
  },
  // Day 3: water heaters, safety, and the river.
  {
    day: 3,
    question: 'What does the magnesium anode rod inside a storage water heater do?',
    options: [
      'Heats the water faster',
      'Protects the tank from corrosion',
      'Shows the water temperature',
      'Saves power at night',
    ],
    correct: 2,
  },
  {
    day: 3,
    question: 'This evening’s farewell cruise leaves the Panaji jetty. On which river does it sail?',
    image: 'question-boat.jpg',
    options: ['Zuari', 'Mandovi', 'Chapora', 'Sal'],
    correct: 2,
  },
  {
    day: 3,
    question: 'Which MCB rating is most common for a lighting circuit in an Indian home?',
    options: ['6 A', '32 A', '63 A', '100 A'],
    correct: 1,
  },
  {
    day: 3,
    question: 'A customer asks for a water heater for a top-floor flat with low water pressure. What do you suggest?',
    options: [
      'A low-pressure model rated for rooftop tanks',
      'The largest storage heater in the shop',
      'An instant heater for high-pressure lines',
      'No heater at all',
    ],
    correct: 1,
  },
  {
    day: 3,
    question:
      'Which feast in early December brings pilgrims to the Basilica of Bom Jesus, on this morning’s heritage walk?',
    options: ['Shigmo', 'Sao Joao', 'Feast of St Francis Xavier', 'Bonderam'],
    correct: 3,
  },
];

/**
 * A winner carries a schedule item id instead of a time; seeding resolves it, so a changed start
 * in the schedule moves the listing of a newly seeded winner with it.
 */
interface DemoWinner {
  /** The schedule item at which the winner is announced: listed on the phones from its start. */
  announcedAt: string;
  /** The quiz day the prize is for (null: a prize of the whole meet). */
  dayId: number | null;
  desce: string;
  /**
   * Display text that does not follow announcedAt; both need changing if the announcement moves to
   * another date.
   */
  winnerDate: string;
  image: string;
  name: string;
  firmName: string;
  districtName: string;
  stateName: string;
}

/**
 * The schedule's first three days are read while this module loads, so a schedule with fewer days
 * would fail at import, before any seeding starts.
 */
const WINNERS: DemoWinner[] = [
  {
    announcedAt: MEET_DAYS[0]!.quiz.winnerAnnouncedAt,
    dayId: 1,
    desce: 'Day 1 Quiz winner: a 43-inch smart LED TV',
    winnerDate: '18 Feb 2027',
    image: 'winner-1.jpg',
    name: 'Lakshmi Narayanan',
    firmName: 'Sri Lakshmi Electric House',
    districtName: 'Coimbatore',
    stateName: 'Tamil Nadu',
  },
  {
    announcedAt: MEET_DAYS[1]!.quiz.winnerAnnouncedAt,
    dayId: 2,
    desce: 'Day 2 Quiz winner: a holiday voucher for two',
    winnerDate: '19 Feb 2027',
    image: 'winner-2.jpg',
    name: 'Harpreet Singh',
    firmName: 'Singh Light House',
    districtName: 'Ludhiana',
    stateName: 'Punjab',
  },
  {
    announcedAt: MEET_DAYS[2]!.quiz.winnerAnnouncedAt,
    dayId: 3,
    desce: 'Day 3 Quiz winner: a Navrel gold coin',
    winnerDate: '20 Feb 2027',
    image: 'winner-3.jpg',
    name: 'Sachin Deshmukh',
    firmName: 'Deshmukh Switchgear & Lights',
    districtName: 'Nashik',
    stateName: 'Maharashtra',
  },
  {
    announcedAt: BEST_PHOTO_ANNOUNCED_AT,
    dayId: null,
    desce: 'Best photo of the meet: a smartwatch',
    winnerDate: '20 Feb 2027',
    image: 'winner-4.jpg',
    name: 'Ananya Mukherjee',
    firmName: 'Mukherjee Electric Stores',
    districtName: 'Howrah',
    stateName: 'West Bengal',
  },
];

/** When the schedule item `id` starts (ISO time, UTC): the moment a winner announced at it is listed. */
export function demoItemStart(id: string): string {
  // Searches the items of all days together, so the id alone must identify an item; with a
  // duplicate id the earliest day's item would win. An unknown id throws, which stops the seeding
  // instead of storing a winner without a listing time.
  const item = MEET_DAYS.flatMap((d) => d.items).find((i) => i.id === id);
  if (!item) throw new Error(`the demo's timeline has no item ${id}`);
  return new Date(item.start).toISOString();
}

/** The first moment of the demo meet's first day on the venue's clocks: where the demo clock starts. */
export function demoClockFrom(): string {
  // Midnight is taken in the meet's zone, not the server's, so the result does not depend on where
  // the server runs. For 2027-02-18 at UTC+05:30 it is 2027-02-17T18:30:00.000Z, a UTC date one
  // day earlier.
  const first = MEET_DAYS[0]!.date;
  return new Date(localToInstant(`${first}T00:00`, MEET_TIME_ZONE)).toISOString();
}

interface DemoPhoto {
  /**
   * Name of the picture in the media folder. It is kept in seed_source, while the photo itself is
   * stored under a new random name.
   */
  source: string;
  /**
   * The mobile number of an entry in ATTENDEES.
   */
  uploader: string;
  title: string;
  desce: string;
  /** Local time in Goa. */
  takenAt: string;
}

/**
 * Listed by takenAt, hence photo-4 (18:30) before photo-3 (20:40). The explicit +05:30 offset
 * makes each time independent of the server's own zone.
 */
const GALLERY: DemoPhoto[] = [
  {
    source: 'photo-1.jpg',
    uploader: '9876543210',
    title: 'Registration desk',
    desce: 'Badges, welcome kits and a big hello at the lobby help desk. What a start!',
    takenAt: '2027-02-18T12:50:00+05:30',
  },
  {
    source: 'photo-2.jpg',
    uploader: '9845012345',
    title: 'Opening session',
    desce: 'The year in review on the big screen, just before the new range was launched.',
    takenAt: '2027-02-18T16:05:00+05:30',
  },
  {
    source: 'photo-4.jpg',
    uploader: '9900112233',
    title: 'Sunset on the beach',
    desce: 'Dealers from four states, one group photo and one big Goan sunset.',
    takenAt: '2027-02-18T18:30:00+05:30',
  },
  {
    source: 'photo-3.jpg',
    uploader: '9812345678',
    title: 'Welcome dinner',
    desce: 'Fairy lights, palm trees and a seafood barbecue on the beach.',
    takenAt: '2027-02-18T20:40:00+05:30',
  },
  {
    source: 'photo-5.jpg',
    uploader: '9765432109',
    title: 'Dealer Awards',
    desce: 'Trophies, confetti and a lot of cheering on stage at the gala night.',
    takenAt: '2027-02-19T20:50:00+05:30',
  },
  {
    source: 'photo-6.jpg',
    uploader: '9876543210',
    title: 'After-party',
    desce: 'Disco lights and dancing on the poolside deck after the gala.',
    takenAt: '2027-02-19T22:15:00+05:30',
  },
];

/** Writes the demo content into an empty database (one transaction). */
export async function seedDemoContent(sql: Sql): Promise<void> {
  // seedDemoMeet passes its own transaction handle as sql, so this transaction opens inside
  // another one, and the emptiness check and these writes belong together. Use tx for every
  // statement in here.
  await sql.transaction(async (tx) => {
    // Maps each distributor's key to the id the database gave it, for the attendees written next.
    const distributorIds = new Map<string, number>();
    for (const d of DISTRIBUTORS) {
      // RETURNING hands back the new id from the insert itself, so no second query is needed to
      // find it.
      const row = await tx.get<{ id: number }>(
        `INSERT INTO distributors (firm_name, contact_name, mobile, state_name, district_name)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
        [d.distributorName, d.name, d.mobile, d.stateName, d.districtName],
      );
      distributorIds.set(d.key, row!.id);
    }
    for (const a of ATTENDEES) {
      // Keeps three states apart: null follows the event-wide setting, 1 allows and 0 refuses.
      // Turning undefined into 0 or 1 would pin the attendee and cut them off from later changes
      // of that setting.
      const canUpload = a.canUpload === undefined ? null : a.canUpload ? 1 : 0;
      // Attendee ids are made here by newAttendeeId, unlike the distributors' ids, and are not
      // remembered; the gallery below finds its users by mobile number instead.
      await tx.run(
        `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          newAttendeeId(),
          a.name,
          a.mobile,
          a.firmName,
          a.districtName,
          a.stateName,
          distributorIds.get(a.distributor) ?? null,
          canUpload,
        ],
      );
    }
    const settings: Array<[string, string]> = [
      ['event_name', EVENT_NAME],
      ['can_upload', UPLOAD_SETTINGS.canUpload],
      ['upload_closed_message', UPLOAD_SETTINGS.closedMessage],
      ['upload_open_message', UPLOAD_SETTINGS.openMessage],
      // Marks the file as demo data: the server then makes a demo organiser account at start.
      ['demo_data', '1'],
      // The demo's winners and photos come out at their moments from its first day on (demo-clock.ts).
      ['demo_clock_from', demoClockFrom()],
    ];
    for (const [key, value] of settings) {
      // The upsert lets a key that is already present take the demo's value instead of failing the
      // whole seed on a duplicate.
      await tx.run(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    }

    // Sort values run 10, 20, 30, 40, which leaves gaps for putting an entry in between without
    // renumbering the rest.
    for (const [i, a] of ACTIVITIES.entries()) {
      await tx.run(
        `INSERT INTO activities (sort, title, question_date, image, desce, action_text, action_type, day_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [(i + 1) * 10, a.title, a.questionDate, `media/${a.image}`, a.desce, a.actionText, a.actionType, a.dayId],
      );
    }

    // Holds the last sort value used for each day, so numbering starts again with every day: day
    // 1's six questions get 10 to 60, and day 2's first gets 10. Questions of different days could
    // be mixed in the array without harm.
    const perDay = new Map<number, number>();
    for (const q of QUESTIONS) {
      const sort = (perDay.get(q.day) ?? 0) + 10;
      perDay.set(q.day, sort);
      await tx.run(
        `INSERT INTO questions (day_id, sort, question, type, image, option1, option2, option3, option4, correct)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [q.day, sort, q.question, q.image ? '2' : '1', q.image ? `media/${q.image}` : '', ...q.options, q.correct],
      );
    }

    // The demo meet's days are on the phones from the start, each with its window (which holds from
    // the demo's first day on: demo-clock.ts).
    await tx.run(
      `INSERT INTO quiz_days (day_id, opens_at, closes_at, published_at)
       SELECT day_id, NULL, NULL, ? FROM (
         SELECT day_id FROM activities WHERE action_type = '1' UNION SELECT day_id FROM questions) ids
       WHERE true ON CONFLICT (day_id) DO UPDATE SET published_at = excluded.published_at`,
      [new Date().toISOString()],
    );
    // The insert above made one row per quiz day with both times NULL; UNION drops day numbers
    // found in both activities and questions. These updates fill in the times and must follow it,
    // as an update for a day without a row changes nothing.
    for (const w of DEMO_QUIZ_WINDOWS) {
      await tx.run('UPDATE quiz_days SET opens_at = ?, closes_at = ? WHERE day_id = ?', [
        w.opensAt,
        w.closesAt,
        w.dayId,
      ]);
    }

    // Same steps of ten as the activities. demoItemStart may throw here, which ends the seeding
    // with an error.
    for (const [i, w] of WINNERS.entries()) {
      await tx.run(
        `INSERT INTO winners (sort, desce, winner_date, image, name, firm_name, district_name, state_name,
                              shown_from, day_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          (i + 1) * 10,
          w.desce,
          w.winnerDate,
          `media/${w.image}`,
          w.name,
          w.firmName,
          w.districtName,
          w.stateName,
          demoItemStart(w.announcedAt),
          w.dayId,
        ],
      );
    }

    for (const p of GALLERY) {
      // Only the row is written here; the picture follows when copySeedPhotos runs after the
      // transaction, using file as the target and seed_source as the origin. The taken time is
      // converted to UTC: 12:50 in Goa becomes 07:20Z.
      await tx.run(
        `INSERT INTO photos (user_id, file, title, desce, created_at, seed_source)
         VALUES ((SELECT id FROM users WHERE mobile = ?), ?, ?, ?, ?, ?)`,
        [p.uploader, `${randomUUID()}.jpg`, p.title, p.desce, new Date(p.takenAt).toISOString(), p.source],
      );
    }
  });
}

/**
 * Any failure of stat counts as absent, an unreadable path as well as a missing file, so callers
 * need no error handling.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/**
 * Copies the seed pictures of the gallery into the photo store where they are still missing. Runs on
 * every start, so pictures added to the media folder after the first start still reach the gallery.
 */
export async function copySeedPhotos(sql: Sql, mediaDir: string, photos: PhotoStore): Promise<void> {
  // DISTINCT makes rows that share one file and source a single copy. Generated photos are
  // inserted without a seed_source and reuse these files, so they need no copy of their own.
  const rows = await sql.all<{ file: string; source: string }>(
    'SELECT DISTINCT file, seed_source AS "source" FROM photos WHERE seed_source IS NOT NULL',
  );
  for (const { file, source } of rows) {
    // basename drops any folder part of the stored source, so the picture is looked for directly
    // in mediaDir.
    const from = path.join(mediaDir, path.basename(source));
    // The store is asked first, so on later starts a picture already there costs no disk check and
    // is not overwritten. A picture missing from the media folder is skipped silently and tried
    // again at the next start.
    if ((await photos.has(file)) || !(await exists(from))) continue;
    // A full store ends the whole loop, not just this picture, and the function still resolves, so
    // seedDemoMeet goes on to its next step. Pictures copied before that stay.
    try {
      await photos.put(file, await readFile(from), 'image/jpeg');
    } catch (err) {
      // A full store keeps the meet starting; the demo's pictures are then missing, as uploads are refused.
      if (err instanceof StoreFull) return;
      // Other errors, such as a failed read, reach the caller and make seedDemoMeet reject.
      throw err;
    }
  }
}

/**
 * Tops the gallery up to `count` generated photos (for trying a large gallery), reusing the seed
 * pictures in turn. Already generated ones are kept.
 */
export async function addGeneratedPhotos(sql: Sql, count: number): Promise<void> {
  // This count is both the test for whether anything is missing and the number the new photos
  // continue from.
  const have =
    (await sql.get<{ n: number }>('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM photos WHERE generated = 1'))?.n ?? 0;
  // The function only adds: a count lower than before leaves the extra photos in place.
  if (have >= count) return;
  // Selecting on seed_source keeps generated photos from serving as patterns for further ones. The
  // fixed order makes the rotation below repeatable between runs.
  const seeds = await sql.all<{ file: string; userId: string }>(
    'SELECT file, user_id AS "userId" FROM photos WHERE seed_source IS NOT NULL ORDER BY id',
  );
  // The order the attendees were written in (SQLite's rowid; the demo's attendees are few and fixed).
  const users = await sql.all<{ id: string }>('SELECT id FROM users ORDER BY mobile');
  // With an empty list the remainder below would be NaN and the lookup undefined, so there is
  // nothing to do without both a picture and a user.
  if (seeds.length === 0 || users.length === 0) return;
  // Photo n is placed (n - 1) * 7 minutes after this moment, wrapped at 3 * 24 * 60 = 4,320
  // minutes. Photo 1 falls at 09:00, photo 2 at 09:07 and photo 618 at minute 4,319; photo 619
  // would be at 4,326 and wraps to minute 6, 09:06 on the first day. Since 7 and 4,320 share no
  // factor, a time repeats only after 4,320 photos.
  const start = Date.parse('2027-02-18T09:00:00+05:30');
  await sql.transaction(async (tx) => {
    // Numbers count from 1 and go on after the existing ones: with 20 present and a count of 50,
    // this writes 21 to 50.
    for (let n = have + 1; n <= count; n++) {
      // Subtracting 1 makes photo 1 use the first picture. With the six seed photos, photo 7
      // starts the round again.
      const seed = seeds[(n - 1) % seeds.length]!;
      // Users rotate separately from pictures. With five users and six pictures the pairs differ
      // for 30 photos before they repeat.
      const user = users[(n - 1) % users.length]!;
      // Spread over the three days of the meet, a few minutes apart.
      const at = new Date(start + (((n - 1) * 7) % (3 * 24 * 60)) * 60_000).toISOString();
      // Several rows may name the same stored file, so removing that file would affect all of
      // them. The generated flag is what the count at the top looks for on the next run.
      await tx.run(
        'INSERT INTO photos (user_id, file, title, desce, created_at, generated) VALUES (?, ?, ?, ?, ?, 1)',
        [user.id, seed.file, `Meet moment ${n}`, 'One more memory from Goa.', at],
      );
    }
  });
}
