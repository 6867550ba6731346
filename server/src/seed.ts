// Demo content of the Navrel Dealers Meet: a beach resort in Goa, 18–20 February 2027.
// Navrel is a (fictional) maker of home electricals: fans, lights, switches and water heaters.
// Everything here is written into an empty database on the server's first start.

import { copyFileSync, existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { newAttendeeId } from './ids.js';

export const EVENT_NAME = 'Navrel Dealers Meet';

/**
 * One firm that attendees belong to. `key` is only a handle inside this seed: ATTENDEES names it
 * in `distributor`, and it never reaches the database. `distributorName` becomes the firm name of
 * the row, while `name` is the contact person.
 */
interface DemoDistributor {
  key: string;
  distributorName: string;
  name: string;
  mobile: string;
  stateName: string;
  districtName: string;
}

/**
 * `distributor` must equal the `key` of an entry in DISTRIBUTORS, since that is how the row id of
 * the firm is found. `mobile` has a second use: the gallery entries name their uploader by it, so
 * a number changed here must be changed in GALLERY too.
 */
interface DemoAttendee {
  name: string;
  mobile: string;
  firmName: string;
  districtName: string;
  stateName: string;
  distributor: string;
  /** Individual upload permission; undefined follows the event-wide setting. */
  canUpload?: boolean;
}

/**
 * The keys must stay unique. They fill a map during seeding, and a repeated key would make the
 * later firm replace the earlier one for all attendees that name it.
 */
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
 * Only one entry sets `canUpload`, so the demo shows both cases: four attendees follow the
 * event-wide setting and one is barred individually. The order matters a little as well, because
 * generated photos are dealt out to users in row order.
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
 * The values are strings because they go into the key/value settings table as they stand. The
 * property names differ from the stored keys: `closedMessage`, for instance, is saved as
 * `upload_closed_message`.
 */
export const UPLOAD_SETTINGS = {
  /** Event-wide: "1" open, "0" closed. */
  canUpload: '1',
  closedMessage: 'Photo uploads are closed for now. Please try again later.',
  openMessage: 'Share your favourite moments of the meet with everyone.',
};

/**
 * A card with its action. In the entries below, `actionType` "1" goes with a quiz and "2" with the
 * gallery. `dayId` ties a quiz to the questions whose `day` has the same number; the gallery
 * belongs to no day and uses 0.
 */
interface DemoActivity {
  title: string;
  questionDate: string;
  image: string;
  desce: string;
  actionText: string;
  actionType: string;
  dayId: number;
}

/**
 * Array order is display order, since the sort value is worked out from the position. `image` is a
 * bare file name here; the `media/` prefix is added when the row is written.
 */
const ACTIVITIES: DemoActivity[] = [
  {
    title: 'Day 1 Quiz: Know your Navrel range',
    questionDate: 'Day 1 · 18 Feb',
    image: 'activity-day1.jpg',
    desce:
      'Six quick questions on our fans, lights and switches, and one about the beach next door. Answer before dinner; the winner is announced at the gala night.',
    actionText: 'Start quiz',
    actionType: '1',
    dayId: 1,
  },
  {
    title: 'Day 2 Quiz: Counter smarts',
    questionDate: 'Day 2 · 19 Feb',
    image: 'activity-day2.jpg',
    desce:
      'Pricing, stock and a little Goan history. Try it on the bus back from the spice farm, or by the pool after lunch.',
    actionText: 'Start quiz',
    actionType: '1',
    dayId: 2,
  },
  {
    title: 'Day 3 Quiz: Power and places',
    questionDate: 'Day 3 · 20 Feb',
    image: 'activity-day3.jpg',
    desce: 'The last round before we head home: water heaters, safety and the river cruise. Good luck!',
    actionText: 'Start quiz',
    actionType: '1',
    dayId: 3,
  },
  {
    title: 'Photo Gallery',
    questionDate: 'All three days',
    image: 'activity-gallery.jpg',
    desce: 'See the meet through everyone’s eyes, and add your own photos from the beach, the stage and the cruise.',
    actionText: 'Open gallery',
    actionType: '2',
    dayId: 0,
  },
];

/**
 * The tuple type makes the compiler insist on exactly four options, which matters because they are
 * spread into the four option columns of the insert. Leaving out `image` makes it a text question.
 */
interface DemoQuestion {
  day: number;
  question: string;
  image?: string;
  options: [string, string, string, string];
}

/**
 * Nothing here marks which option is right, and the options are stored as option1 to option4 in
 * the written order, so reordering them changes what an option number refers to. Sums must be
 * redone when an amount changes: 2,360 including 18% is 2,360 / 1.18 = 2,000, and 40 fans a month
 * over 10 days is about 13.3, hence "About 14".
 */
const QUESTIONS: DemoQuestion[] = [
  // Day 1: the product range, and the beach.
  {
    day: 1,
    question: 'Which Navrel ceiling fan uses a BLDC motor to cut power use by about half?',
    options: ['Zephyr Classic', 'Breeze Eco BLDC', 'Storm 1200 High Speed', 'AeroLite Decor'],
  },
  {
    day: 1,
    question: 'How many stars does the BEE label show on the most energy-efficient ceiling fans?',
    options: ['1 star', '3 stars', '5 stars', '7 stars'],
  },
  {
    day: 1,
    question: 'An LED bulb of 9 W gives about as much light as an old incandescent bulb of…',
    options: ['15 W', '25 W', '60 W', '200 W'],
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
  },
  {
    day: 1,
    question: 'This beach, a short drive north of our resort, is known for its Wednesday flea market. Which one is it?',
    image: 'question-beach.jpg',
    options: ['Palolem', 'Anjuna', 'Colva', 'Benaulim'],
  },
  {
    day: 1,
    question: 'In new house wiring in India, which colour of wire is used for earth?',
    options: ['Red', 'Black', 'Green', 'Blue'],
  },
  // Day 2: dealer business, and Goa.
  {
    day: 2,
    question: 'A customer pays ₹2,360 for a fan, including 18% GST. What was the price before tax?',
    options: ['₹1,935', '₹2,000', '₹2,100', '₹2,342'],
  },
  {
    day: 2,
    question:
      'Your shop sells about 40 fans a month and a fresh lot takes 10 days to arrive. At about how many fans in stock should you reorder?',
    options: ['About 5', 'About 14', 'About 30', 'About 40'],
  },
  {
    day: 2,
    question:
      'This 17th-century Portuguese fort with its old lighthouse guards the mouth of the Mandovi. What is it called?',
    image: 'question-fort.jpg',
    options: ['Chapora Fort', 'Fort Aguada', 'Cabo de Rama', 'Tiracol Fort'],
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
  },
  {
    day: 2,
    question: 'The spice farms near Ponda grow this spice, the dried berry of a climbing vine. Which one is it?',
    image: 'question-spice.jpg',
    options: ['Cardamom', 'Black pepper', 'Clove', 'Nutmeg'],
  },
  {
    day: 2,
    question: 'What is the official language of Goa?',
    options: ['Marathi', 'Konkani', 'Portuguese', 'Kannada'],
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
  },
  {
    day: 3,
    question: 'The sunset cruise from Panaji sails on which river?',
    image: 'question-boat.jpg',
    options: ['Zuari', 'Mandovi', 'Chapora', 'Sal'],
  },
  {
    day: 3,
    question: 'Which MCB rating is most common for a lighting circuit in an Indian home?',
    options: ['6 A', '32 A', '63 A', '100 A'],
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
  },
  {
    day: 3,
    question: 'Which feast in early December brings pilgrims to the Basilica of Bom Jesus in Old Goa?',
    options: ['Shigmo', 'Sao Joao', 'Feast of St Francis Xavier', 'Bonderam'],
  },
];

/**
 * `winnerDate` is ready-made display text, not a date to sort or calculate with; the order of
 * winners comes from their place in the array.
 */
interface DemoWinner {
  desce: string;
  winnerDate: string;
  image: string;
  name: string;
  firmName: string;
  districtName: string;
  stateName: string;
}

/**
 * Names, firms and places repeat those in ATTENDEES as plain text. The winner rows hold no
 * reference to a user, so a correction to an attendee has to be made here as well.
 */
const WINNERS: DemoWinner[] = [
  {
    desce: 'Day 1 Quiz winner: a Navrel Breeze Eco BLDC ceiling fan',
    winnerDate: '18 Feb 2027',
    image: 'winner-1.jpg',
    name: 'Lakshmi Narayanan',
    firmName: 'Sri Lakshmi Electric House',
    districtName: 'Coimbatore',
    stateName: 'Tamil Nadu',
  },
  {
    desce: 'Day 2 Quiz winner: a 25-litre Navrel AquaHeat water heater',
    winnerDate: '19 Feb 2027',
    image: 'winner-2.jpg',
    name: 'Harpreet Singh',
    firmName: 'Singh Light House',
    districtName: 'Ludhiana',
    stateName: 'Punjab',
  },
  {
    desce: 'Day 3 Quiz winner: a Navrel smart lighting kit',
    winnerDate: '20 Feb 2027',
    image: 'winner-3.jpg',
    name: 'Sachin Deshmukh',
    firmName: 'Deshmukh Switchgear & Lights',
    districtName: 'Nashik',
    stateName: 'Maharashtra',
  },
  {
    desce: 'Best photo of the meet: a weekend for two at the resort',
    winnerDate: '20 Feb 2027',
    image: 'winner-4.jpg',
    name: 'Ananya Mukherjee',
    firmName: 'Mukherjee Electric Stores',
    districtName: 'Howrah',
    stateName: 'West Bengal',
  },
];

/**
 * `source` is the picture's name in the media folder, not the name it is stored under, and
 * `uploader` is the mobile number of an attendee.
 */
interface DemoPhoto {
  source: string;
  uploader: string;
  title: string;
  desce: string;
  /** Local time in Goa. */
  takenAt: string;
}

/**
 * Each time carries the +05:30 offset. Without it, the date would be read in the server's own time
 * zone and the stored moment would depend on where the server runs.
 */
const GALLERY: DemoPhoto[] = [
  {
    source: 'photo-1.jpg',
    uploader: '9876543210',
    title: 'Welcome to Goa',
    desce: 'Garlands and coconut water at the resort gate. What a start!',
    takenAt: '2027-02-18T11:20:00+05:30',
  },
  {
    source: 'photo-2.jpg',
    uploader: '9845012345',
    title: 'Opening session',
    desce: 'The new Breeze Eco range unveiled on stage.',
    takenAt: '2027-02-18T16:05:00+05:30',
  },
  {
    source: 'photo-3.jpg',
    uploader: '9812345678',
    title: 'Sunset on the beach',
    desce: 'Our whole Punjab team, just before the bonfire.',
    takenAt: '2027-02-18T18:30:00+05:30',
  },
  {
    source: 'photo-4.jpg',
    uploader: '9900112233',
    title: 'Spice farm visit',
    desce: 'Fresh pepper vines, and the best lunch on a banana leaf.',
    takenAt: '2027-02-19T13:10:00+05:30',
  },
  {
    source: 'photo-5.jpg',
    uploader: '9765432109',
    title: 'Gala night',
    desce: 'Music, prizes and a lot of dancing.',
    takenAt: '2027-02-19T21:45:00+05:30',
  },
  {
    source: 'photo-6.jpg',
    uploader: '9876543210',
    title: 'River cruise',
    desce: 'Lights of Panaji from the deck on the last evening.',
    takenAt: '2027-02-20T19:00:00+05:30',
  },
];

/** Writes the demo content into an empty database (one transaction). */
export function seedDemoContent(db: Database.Database): void {
  // Preparing a statement compiles it against the schema, so the tables must exist before this
  // function is called. The values are bound by position: this insert takes the state before the
  // district, while the users and winners inserts take the district first. Swapping them would
  // raise no error, as both are text.
  const insertDistributor = db.prepare(
    `INSERT INTO distributors (firm_name, contact_name, mobile, state_name, district_name)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id, can_upload)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  const insertActivity = db.prepare(
    `INSERT INTO activities (sort, title, question_date, image, desce, action_text, action_type, day_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (day_id, sort, question, type, image, option1, option2, option3, option4)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertWinner = db.prepare(
    `INSERT INTO winners (sort, desce, winner_date, image, name, firm_name, district_name, state_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The uploader's id is looked up by mobile number inside the insert, because attendee ids are
  // generated during seeding and aren't known in advance. A number that matches no user gives NULL
  // as the user id.
  const insertPhoto = db.prepare(
    `INSERT INTO photos (user_id, file, title, desce, created_at, seed_source)
     VALUES ((SELECT id FROM users WHERE mobile = ?), ?, ?, ?, ?, ?)`,
  );

  // `db.transaction` only wraps the function; the call at the end runs it. If any insert throws,
  // all of them are rolled back, so a failed seeding leaves no half-filled database. The order
  // counts: distributors come before attendees, which need their ids, and attendees before photos,
  // which look up their uploader. Existing rows aren't checked for, so the caller must make sure
  // the database is empty.
  db.transaction(() => {
    // Links each seed key to the row id SQLite gave the firm. The id type allows bigint because
    // better-sqlite3 can return row ids either way.
    const distributorIds = new Map<string, number | bigint>();
    for (const d of DISTRIBUTORS) {
      const info = insertDistributor.run(d.distributorName, d.name, d.mobile, d.stateName, d.districtName);
      distributorIds.set(d.key, info.lastInsertRowid);
    }
    for (const a of ATTENDEES) {
      // Three states are kept apart: undefined becomes NULL (follow the event-wide setting), true
      // becomes 1 and false becomes 0. A plain true/false test would turn undefined into 0 and bar
      // everyone who has no individual permission.
      const canUpload = a.canUpload === undefined ? null : a.canUpload ? 1 : 0;
      insertUser.run(
        newAttendeeId(),
        a.name,
        a.mobile,
        a.firmName,
        a.districtName,
        a.stateName,
        distributorIds.get(a.distributor),
        canUpload,
      );
    }
    insertSetting.run('can_upload', UPLOAD_SETTINGS.canUpload);
    insertSetting.run('upload_closed_message', UPLOAD_SETTINGS.closedMessage);
    insertSetting.run('upload_open_message', UPLOAD_SETTINGS.openMessage);

    // Sort values go up in tens (10, 20, 30, 40), which leaves room to place a row between two
    // others without renumbering.
    ACTIVITIES.forEach((a, i) => {
      insertActivity.run(
        (i + 1) * 10,
        a.title,
        a.questionDate,
        `media/${a.image}`,
        a.desce,
        a.actionText,
        a.actionType,
        a.dayId,
      );
    });

    // Holds the last sort value used for each day, so that every day is numbered on its own even
    // if the questions of different days were mixed in the array.
    const perDay = new Map<number, number>();
    for (const q of QUESTIONS) {
      // The first question of a day finds no entry and gets 0 + 10 = 10, the next 20, and so on.
      // Day 1 with its six questions ends at 60, and day 2 starts again at 10.
      const sort = (perDay.get(q.day) ?? 0) + 10;
      perDay.set(q.day, sort);
      // The type follows from the picture: "2" with one, "1" without. A question without a picture
      // stores an empty string as its image, not NULL.
      insertQuestion.run(q.day, sort, q.question, q.image ? '2' : '1', q.image ? `media/${q.image}` : '', ...q.options);
    }

    // Winners get the same steps of ten as the activities, with the first entry at 10.
    WINNERS.forEach((w, i) => {
      insertWinner.run(
        (i + 1) * 10,
        w.desce,
        w.winnerDate,
        `media/${w.image}`,
        w.name,
        w.firmName,
        w.districtName,
        w.stateName,
      );
    });

    for (const p of GALLERY) {
      // The stored file gets a fresh random name, and `seed_source` remembers which media picture
      // belongs to it. No file is touched here; `copySeedPhotos` later uses that pair to put the
      // picture in place.
      const file = `${randomUUID()}.jpg`;
      // The time is converted to UTC before it is stored: 11:20 at +05:30 becomes
      // 2027-02-18T05:50:00.000Z. With one format for all rows, their text order is also their
      // time order.
      insertPhoto.run(p.uploader, file, p.title, p.desce, new Date(p.takenAt).toISOString(), p.source);
    }
  })();
}

/**
 * Copies the seed pictures of the gallery into the photo folder where they are
 * still missing. Runs on every start, so pictures added to the media folder
 * after the first start still reach the gallery.
 */
export function copySeedPhotos(db: Database.Database, mediaDir: string, photoDir: string): void {
  // Rows without a seed source are left out, so photos that don't come from the seed are never
  // touched. DISTINCT avoids checking the same pair of names twice.
  const rows = db
    .prepare('SELECT DISTINCT file, seed_source AS source FROM photos WHERE seed_source IS NOT NULL')
    .all() as Array<{ file: string; source: string }>;
  for (const { file, source } of rows) {
    const target = path.join(photoDir, file);
    // `basename` drops any folder part of the source, so the picture is always looked for directly
    // in the media folder.
    const from = path.join(mediaDir, path.basename(source));
    // An existing target is never overwritten, so replacing a picture in the media folder has no
    // effect once it has been copied. A missing source is skipped without an error and tried again
    // on the next call.
    if (!existsSync(target) && existsSync(from)) copyFileSync(from, target);
  }
}

/**
 * Tops the gallery up to `count` generated photos (for trying a large gallery),
 * reusing the seed pictures in turn. Already generated ones are kept.
 */
export function addGeneratedPhotos(db: Database.Database, count: number): void {
  const { have } = db.prepare('SELECT COUNT(*) AS have FROM photos WHERE generated = 1').get() as { have: number };
  // `count` is a target, not a number to add: with 40 present and a count of 100, 60 are added. A
  // smaller count removes nothing.
  if (have >= count) return;
  // Generated rows are inserted without a seed source, so they never become templates for later
  // ones. The fixed order keeps the rotation the same from one run to the next.
  const seeds = db
    .prepare('SELECT file, user_id AS userId FROM photos WHERE seed_source IS NOT NULL ORDER BY id')
    .all() as Array<{ file: string; userId: string }>;
  const users = db.prepare('SELECT id FROM users ORDER BY rowid').all() as Array<{ id: string }>;
  // Both lists are used as divisors below. With an empty one the remainder would be NaN, the
  // lookup would give undefined, and reading its fields would throw.
  if (seeds.length === 0 || users.length === 0) return;
  const insert = db.prepare(
    `INSERT INTO photos (user_id, file, title, desce, created_at, generated) VALUES (?, ?, ?, ?, ?, 1)`,
  );
  const start = Date.parse('2027-02-18T09:00:00+05:30');
  db.transaction(() => {
    // Numbering goes on after the existing photos, so the titles and both rotations continue where
    // the last run stopped.
    for (let n = have + 1; n <= count; n++) {
      // Pictures and users rotate separately. With the six seed photos and five attendees, photo 7
      // takes the first picture again but the second user, and a pairing repeats only after 30
      // photos. The file name is shared, not copied, so one file on disk serves many rows.
      const seed = seeds[(n - 1) % seeds.length]!;
      const user = users[(n - 1) % users.length]!;
      // Spread over the three days of the meet, a few minutes apart.
      const at = new Date(start + (((n - 1) * 7) % (3 * 24 * 60)) * 60_000).toISOString();
      insert.run(user.id, seed.file, `Meet moment ${n}`, 'One more memory from Goa.', at);
    }
  })();
}
