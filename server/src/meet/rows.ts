// Small readers over the Sql adapter shared by the stores.

import type { Sql, SqlValue } from '../engines/sql.js';

/** The number a `SELECT CAST(COUNT(*) AS INTEGER) AS n …` statement gives. */
export async function count(sql: Sql, text: string, params: readonly SqlValue[] = []): Promise<number> {
  return (await sql.get<{ n: number }>(text, params))?.n ?? 0;
}

/**
 * The greatest id an automatic id column holds on every engine (PostgreSQL's INTEGER): a greater one
 * names no row, and PostgreSQL refuses to compare a column with it at all.
 */
export const MAX_ROW_ID = 2_147_483_647;

/** `?, ?, ?` for a list of n values (IN lists are expanded, never passed as JSON). */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}
