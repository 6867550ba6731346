// Exports (organisers): downloads at fixed addresses under /organiser-api/exports/ (CSV, one ZIP).

/** The files, each GET /exports/<file>; the reply is the file as an attachment. */
export const EXPORT_FILES = ['attendees.csv', 'answers.csv', 'leaderboards.csv', 'winners.csv', 'photos.zip'] as const;
export type ExportFile = (typeof EXPORT_FILES)[number];
