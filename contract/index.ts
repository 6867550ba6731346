// The organiser API's contract: every record and input once, as TypeBox schemas (standard JSON
// Schema the server's validator compiles) with their TypeScript types derived from them, and the
// access table. Read by the event server and the organiser console alike; no framework in here.
//
// A new route: its input and reply schemas in the resource's file (exported here), its area's row in
// access.ts (or a new row), then the route in the server's resource file and a method in the
// console's client, both typed by these schemas. Inputs keep their JSON exactly as the server has
// validated them (`OrNull`, `StringEnum`), since the refusal texts come from the validator's errors.

export * from './common.js';
export * from './session.js';
export * from './accounts.js';
export * from './attendees.js';
export * from './imports.js';
export * from './distributors.js';
export * from './settings.js';
export * from './pictures.js';
export * from './activities.js';
export * from './days.js';
export * from './leaderboard.js';
export * from './winners.js';
export * from './gallery.js';
export * from './announcements.js';
export * from './personal-data.js';
export * from './exports.js';
export * from './meet.js';
export * from './glance.js';
export * from './access.js';
