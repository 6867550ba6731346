// Spreadsheets as organisers keep them: read (workbooks and CSV), mapped to the import's fields, and templates.

export { readSheet, sniff, locateHeader, type Sheet, type SheetRow, type FileKind } from './sheet.js';
export { SheetRefused, DEFAULT_LIMITS, type SheetLimits } from './limits.js';
export { decodeText, delimiterOf, type TextEncoding, type Delimiter } from './text.js';
export { normaliseMobile } from './mobile.js';
export {
  mapColumns,
  findHeaderRow,
  rowValues,
  headerKey,
  ATTENDEE_FIELDS,
  SCHEDULE_FIELDS,
  type FieldSpec,
  type ColumnMap,
  type AttendeeField,
  type ScheduleField,
} from './columns.js';
export {
  attendeeTemplateCsv,
  attendeeTemplateXlsx,
  scheduleTemplateCsv,
  scheduleTemplateXlsx,
  TEMPLATE_TYPES,
} from './templates.js';
export { serialToIso, dateKindOf } from './dates.js';
export { uploadInput, type SheetUpload } from './upload.js';
