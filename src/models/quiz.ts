export type OptionNumber = 1 | 2 | 3 | 4;
export const OPTION_NUMBERS: readonly OptionNumber[] = [1, 2, 3, 4];

/** The value of one option row: its number, an underscore, and the question's id. */
export function optionValue(option: OptionNumber, questionId: string): string {
  return `${option}_${questionId}`;
}

/**
 * Reads an option row's value back into the option number and the question id. The id is
 * everything after the first underscore, so an id that itself holds underscores stays whole.
 */
export function splitOptionValue(value: string): { option: string; questionId: string } {
  const at = value.indexOf('_');
  return at < 0 ? { option: value, questionId: '' } : { option: value.slice(0, at), questionId: value.slice(at + 1) };
}

/** The option the attendee chose before: `ansId` as text "1"–"4" or the numbers 1–4; anything else is none. */
export function savedOption(ansId: unknown): OptionNumber | null {
  for (const option of OPTION_NUMBERS) {
    if (ansId === option || ansId === String(option)) return option;
  }
  return null;
}

/** A question shows its picture only when its type is "2" or 2. */
export function hasPicture(type: unknown): boolean {
  return type === 2 || type === '2';
}
