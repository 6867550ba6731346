/** The console's view of the organiser API's records. */

export type Role = 'organiser' | 'helpdesk' | 'moderator';
/**
 * The Role type is gone at run time, so this list is what readAccount checks against. A new role
 * has to be added in both places; the compiler does not notice one missing here, and accounts with
 * it would be read as null.
 */
const ROLES: readonly Role[] = ['organiser', 'helpdesk', 'moderator'];

export interface Account {
  readonly name: string;
  readonly role: Role;
  readonly mustChangePassword: boolean;
}

/**
 * The base has no id, so code that only holds an Account from readAccount cannot refer to an
 * account by number.
 */
export interface AccountEntry extends Account {
  readonly id: number;
  readonly createdAt?: string;
}

export interface AuditEntry {
  readonly id: number;
  readonly at: string;
  readonly account: string;
  readonly action: string;
  readonly attendeeId: string | null;
  readonly mobile: string | null;
  readonly detail: string;
}

/** The account in a session reply ({ account: {...} } or the record itself), or null. */
export function readAccount(reply: unknown): Account | null {
  // Falls back to the reply itself when account is absent or null. For { account: null } the
  // fallback has no name, so the result is still null; for an account that is text or a list,
  // asRecord gives null straight away.
  const raw = asRecord(asRecord(reply)?.['account'] ?? reply);
  if (!raw) return null;
  const name = raw['name'];
  const role = raw['role'];
  // The cast only satisfies the type of includes. A role of another type, such as a number, is
  // simply not found.
  if (typeof name !== 'string' || !ROLES.includes(role as Role)) return null;
  // Builds a new object with these three members, so extra ones in the reply are dropped. Only a
  // real true sets the flag: 1, "true" or a missing member all give false.
  return { name, role: role as Role, mustChangePassword: raw['mustChangePassword'] === true };
}

/**
 * Arrays are ruled out by name because typeof reports "object" for them too, as it does for null.
 */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export interface Attendee {
  readonly id: string;
  readonly name: string;
  readonly mobile: string;
  readonly firmName: string;
  readonly districtName: string;
  readonly stateName: string;
  readonly distributorId: number;
  readonly distributorName: string;
  /** true or false overrides the event-wide switch; null follows it. */
  readonly canUpload: boolean | null;
}

/**
 * What a form sends. distributorId may be null here, although a stored Attendee has a number, so a
 * form can exist before a distributor is chosen.
 */
export interface AttendeeInput {
  name: string;
  mobile: string;
  firmName: string;
  districtName: string;
  stateName: string;
  distributorId: number | null;
  canUpload: boolean | null;
}

export interface Distributor {
  readonly id: number;
  readonly firmName: string;
  readonly contactName: string;
  readonly mobile: string;
  readonly stateName: string;
  readonly districtName: string;
  readonly attendees: number;
}

/**
 * Derived by leaving members out, so a field added to Distributor becomes part of the input too
 * unless it is named here. Omit keeps the members readonly, so a changed form value needs a new
 * object.
 */
export type DistributorInput = Omit<Distributor, 'id' | 'attendees'>;

export interface IssuedCode {
  readonly mobile: string;
  readonly code: string;
  readonly expiresAt: string;
  readonly message: string;
}

export type ImportField = 'name' | 'mobile' | 'firmName' | 'districtName' | 'stateName' | 'distributor';

export interface ImportRow {
  readonly line: number;
  /**
   * Partial, so a field may be missing from a row; readers must allow for undefined.
   */
  readonly values: Readonly<Partial<Record<ImportField, string>>>;
  /**
   * field is plain text, not an ImportField, so a problem may name something outside that list.
   */
  readonly problems: readonly { readonly field: string; readonly message: string }[];
}

export interface ImportPreview {
  readonly rows: readonly ImportRow[];
  readonly good: number;
  readonly bad: number;
  readonly ignoredColumns: readonly string[];
}

export interface Settings {
  readonly canUpload: boolean;
  readonly uploadOpenMessage: string;
  readonly uploadClosedMessage: string;
  readonly timeZone: string;
}

export interface UploadedPicture {
  /** What an activity, question or winner takes as its image. */
  readonly picture: string;
  readonly url: string;
}

export interface Activity {
  readonly id: number;
  readonly sort: number;
  readonly title: string;
  readonly questionDate: string;
  readonly image: string;
  readonly imageUrl: string;
  readonly desce: string;
  readonly actionText: string;
  /** "1" opens the quiz of dayId, "2" the gallery. */
  readonly actionType: string;
  readonly dayId: number;
}

/**
 * The server's own members are left out: the number, the position and the address derived for the
 * picture. image stays, as it is what an upload's picture value goes into.
 */
export type ActivityInput = Omit<Activity, 'id' | 'sort' | 'imageUrl'>;

export interface Day {
  readonly dayId: number;
  /** Wall-clock time in the event's zone, "YYYY-MM-DDTHH:MM", or null: no limit. */
  readonly opensAt: string | null;
  /**
   * Same form as opensAt, and null here too means no limit.
   */
  readonly closesAt: string | null;
  /**
   * Comes as a value of its own, so the console need not work it out from the two times and its
   * own clock.
   */
  readonly open: boolean;
  readonly questions: number;
  readonly counted: number;
}

export interface DayList {
  readonly timeZone: string;
  readonly now: string;
  readonly days: readonly Day[];
}

export interface QuestionInput {
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  image: string;
  /**
   * null while no option is marked as the right one.
   */
  correct: number | null;
}

/**
 * Takes over the form's members as readonly, so a stored question cannot be edited in place; a
 * form needs its own copy.
 */
export interface Question extends Readonly<QuestionInput> {
  readonly id: number;
  readonly dayId: number;
  readonly sort: number;
  readonly type: string;
  readonly imageUrl: string;
  readonly answers: number;
}

/** A question as the attendee app receives it. */
export interface PreviewQuestion {
  readonly id: string | number;
  readonly question: string;
  /**
   * Capitalised, and beside it imagepath, unlike type and imageUrl in Question. The two shapes
   * cannot be swapped, and this one has no member for the correct option.
   */
  readonly Type: string | number;
  readonly imagepath: string;
  readonly option1: string;
  readonly option2: string;
  readonly option3: string;
  readonly option4: string;
}

export interface DayPreview {
  readonly data: readonly PreviewQuestion[];
  readonly open: boolean;
}

export interface LeaderboardEntry {
  readonly rank: number;
  readonly attendeeId: string;
  readonly name: string;
  readonly firmName: string;
  readonly districtName: string;
  readonly stateName: string;
  readonly correct: number;
  readonly answered: number;
  readonly lastAnswerAt: string;
}

export interface Leaderboard {
  readonly dayId: number | null;
  readonly rule: string;
  readonly counted: number;
  readonly at: string;
  readonly entries: readonly LeaderboardEntry[];
}

export interface Winner {
  readonly id: number;
  readonly sort: number;
  readonly desce: string;
  readonly winnerDate: string;
  readonly image: string;
  readonly imageUrl: string;
  /**
   * May be null, so the name and firm are held in the winner's own record and must not depend on
   * finding an attendee.
   */
  readonly attendeeId: string | null;
  readonly name: string;
  readonly firmName: string;
  readonly districtName: string;
  readonly stateName: string;
}

export interface PublishWinners {
  desce: string;
  winnerDate: string;
  image: string;
  top?: number;
  /**
   * Absent, null and a number are three different values to the type; a caller should not turn one
   * into another.
   */
  dayId?: number | null;
  attendeeIds?: string[];
}
