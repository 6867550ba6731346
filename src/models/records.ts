/** An opaque id from the event server: sent back exactly as it arrived. */
export type ServerId = string | number;

/** The logged-in attendee, as the login replies carry it in `data[0]`. */
export interface UserRecord {
  id?: ServerId | null;
  Name?: string;
  mobile?: string;
  firmName?: string;
  distributorName?: string;
  districtName?: string;
  StateName?: string;
  /** The one-time code of a login reply; never stored, never logged. */
  otp?: string | number | null;
  [member: string]: unknown;
}

/** The attendee's distributor contact, from `distributor[0]` of a login reply. */
export interface DistributorRecord {
  distributorName?: string;
  name?: string;
  mobile?: string;
  stateName?: string;
  districtName?: string;
  [member: string]: unknown;
}

/** The envelope of every event server reply. */
export interface ApiResponse<T = Record<string, unknown>> {
  success?: unknown;
  message?: unknown;
  data?: T[] | unknown;
  distributor?: DistributorRecord[] | unknown;
  upload?: unknown;
  [member: string]: unknown;
}

/** One entry of the activity list. */
export interface ActivityEntry {
  title?: string;
  questionDate?: string;
  titleimg?: string;
  desce?: string;
  actionText?: string;
  actionType?: string | number;
  dayid?: ServerId | null;
  [member: string]: unknown;
}

/** One question of a day's quiz. */
export interface QuizQuestion {
  id?: ServerId;
  question?: string;
  Type?: string | number;
  imagepath?: string;
  option1?: string;
  option2?: string;
  option3?: string;
  option4?: string;
  ansId?: string | number | null;
  [member: string]: unknown;
}

/** One entry of the winners list. */
export interface WinnerEntry {
  desce?: string;
  winnerDate?: string;
  titleimg?: string;
  Name?: string;
  firmName?: string;
  districtName?: string;
  stateName?: string;
  [member: string]: unknown;
}

/** One photo of the gallery. */
export interface GalleryPhoto {
  photopath?: string;
  date?: string;
  Name?: string;
  title?: string;
  desce?: string;
  [member: string]: unknown;
}

/** The upload permission, first element of `upload` in a gallery reply. */
export interface UploadPermission {
  canUpload?: unknown;
  canUploadMsg?: string;
  [member: string]: unknown;
}
