// The domain's records that the organiser API sends as they are must be the contract's records:
// the compiler holds them together here (a field the contract lacks, or of another type, fails the
// build).

import type * as Contract from '../../../contract/index.js';
import type { AuditRecord } from '../meet/accounts.js';
import type { LeaderboardEntry } from '../meet/answers.js';
import type { Attendee } from '../meet/attendees.js';
import type { Distributor } from '../meet/distributors.js';
import type { ImportPreview } from '../meet/imports.js';

/** The same type both ways. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** What the server sends fits what the contract declares (the contract may be the looser). */
type Fits<A, B> = [A] extends [B] ? true : false;
type Holds<T extends true> = T;

export type RecordsMatch = [
  Holds<Same<Attendee, Contract.Attendee>>,
  Holds<Same<Distributor, Contract.Distributor>>,
  Holds<Same<LeaderboardEntry, Contract.LeaderboardEntry>>,
  Holds<Same<AuditRecord, Contract.AuditEntry>>,
  Holds<Fits<ImportPreview, Contract.ImportPreview>>,
];
