import type { Sql } from '../../engines/sql.js';
import type { ChangeCount } from '../010-photo-lookup-and-change-counts.js';

/**
 * PostgreSQL's triggers of a change count: once per statement (a bulk approval counts once), per
 * row on a key/value table (only its keys count). The count is a row, not a sequence: a sequence
 * moves before the change commits, so a reader could take the new number with the old rows.
 */
export async function changeCountPostgres(sql: Sql, count: ChangeCount): Promise<void> {
  const fn = `${count.table}_moved`;
  const statements = [
    `CREATE OR REPLACE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE ${count.table} SET version = version + 1;
  RETURN NULL;
END
$$;`,
  ];
  for (const w of count.watches) {
    const name = (change: string) => `${count.table}_${w.table}_${change}`;
    const trigger = (change: string, event: string, each: string) =>
      statements.push(
        `DROP TRIGGER IF EXISTS ${name(change)} ON ${w.table};`,
        `CREATE TRIGGER ${name(change)} AFTER ${event} ON ${w.table} ${each} EXECUTE FUNCTION ${fn}();`,
      );
    if (w.keys) {
      const keys = w.keys.map((k) => `'${k}'`).join(', ');
      trigger('written', 'INSERT OR UPDATE', `FOR EACH ROW WHEN (NEW.key IN (${keys}))`);
      trigger('removed', 'DELETE', `FOR EACH ROW WHEN (OLD.key IN (${keys}))`);
    } else {
      const update = w.columns ? `UPDATE OF ${w.columns.join(', ')}` : 'UPDATE';
      trigger('changed', `INSERT OR ${update} OR DELETE`, 'FOR EACH STATEMENT');
    }
  }
  await sql.exec(statements.join('\n'));
}
