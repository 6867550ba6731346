import type { Migration } from './step.js';

/**
 * The moment a winner entry is listed on the phones (ISO time, UTC; NULL: as soon as it is written,
 * as an organiser's publishing is). The demo meet's winners are written ahead of their moments.
 */
export const winnerMoments: Migration = {
  version: 11,
  name: 'winner-moments',
  async up(sql) {
    await sql.exec(`ALTER TABLE winners ADD COLUMN shown_from TEXT;`);
  },
};
