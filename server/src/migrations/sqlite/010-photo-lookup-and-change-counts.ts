/*
 * Turns a count's list of watched tables into trigger statements and runs them in one exec; the
 * count then moves inside the transaction that changes a row.
 */
import type { Sql } from '../../engines/sql.js';
import type { ChangeCount } from '../010-photo-lookup-and-change-counts.js';

/** SQLite's triggers of a change count: one per table and kind of change, each row counted. */
export async function changeCountSqlite(sql: Sql, count: ChangeCount): Promise<void> {
  const bump = `BEGIN UPDATE ${count.table} SET version = version + 1; END`;
  const statements: string[] = [];
  for (const w of count.watches) {
    const name = (change: string) => `${count.table}_${w.table}_${change}`;
    // A trigger that already has this name keeps its old body, so a new key list needs the old
    // ones dropped first, as step 12 does.
    const trigger = (change: string, event: string, when = '') =>
      statements.push(`CREATE TRIGGER IF NOT EXISTS ${name(change)} AFTER ${event} ON ${w.table} ${when} ${bump};`);
    if (w.keys) {
      const keys = w.keys.map((k) => `'${k}'`).join(', ');
      trigger('added', 'INSERT', `WHEN NEW.key IN (${keys})`);
      // OLD.key catches a row renamed away from a watched key, NEW.key one renamed to it.
      trigger('changed', 'UPDATE', `WHEN NEW.key IN (${keys}) OR OLD.key IN (${keys})`);
      trigger('removed', 'DELETE', `WHEN OLD.key IN (${keys})`);
    } else {
      trigger('added', 'INSERT');
      trigger('changed', w.columns ? `UPDATE OF ${w.columns.join(', ')}` : 'UPDATE');
      trigger('removed', 'DELETE');
    }
  }
  await sql.exec(statements.join('\n'));
}
