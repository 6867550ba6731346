// The organiser API under /organiser-api/ (API.md beside this file describes it route by route).
// One plugin (plugin.ts: cookie, same-origin proof, `config.access`, one error style) and one file
// per resource. A new route goes into its resource's file, with its schemas from the shared
// contract (contract/ at the repository root) and its roles from the contract's ACCESS table; a new
// resource is a file here and one line below.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { registerAccounts } from './accounts.js';
import { registerActivities } from './activities.js';
import { registerAnnouncements } from './announcements.js';
import { registerAttendees } from './attendees.js';
import { registerDays } from './days.js';
import { registerDistributors } from './distributors.js';
import { registerExports } from './exports.js';
import { registerGallery } from './gallery.js';
import { registerGlance } from './glance.js';
import { registerLeaderboard } from './leaderboard.js';
import { registerMeet } from './meet.js';
import { registerPersonalData } from './personal-data.js';
import { registerPictures } from './pictures.js';
import { type OrganiserContext, organiserPlugin } from './plugin.js';
import { registerSession } from './session.js';
import { registerSettings } from './settings.js';
import { registerWinners } from './winners.js';

export { PICTURE_FILE } from './picture-files.js';
export { PREFIX, PROOF_HEADER, Refusal, SESSION_COOKIE, type OrganiserContext, type SignInLimits } from './plugin.js';

const RESOURCES = [
  registerSession,
  registerAccounts,
  registerAttendees,
  registerDistributors,
  registerSettings,
  registerPictures,
  registerActivities,
  registerDays,
  registerLeaderboard,
  registerWinners,
  registerGallery,
  registerAnnouncements,
  registerExports,
  registerPersonalData,
  registerMeet,
  registerGlance,
];

/** Registers the organiser API into `app` (a scope under PREFIX). */
export async function registerOrganiserApi(app: FastifyInstance, ctx: OrganiserContext): Promise<void> {
  await organiserPlugin(app, ctx);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const register of RESOURCES) register(typed, ctx);
}
