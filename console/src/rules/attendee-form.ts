import type { AttendeeInput } from '@contract';

/** "" follows the event setting, "1" allows, "0" forbids: the select's values for `canUpload`. */
export function uploadChoice(value: boolean | null): '' | '1' | '0' {
  return value === null ? '' : value ? '1' : '0';
}

export function uploadValue(choice: string): boolean | null {
  return choice === '1' ? true : choice === '0' ? false : null;
}

/**
 * The attendee form's values as the API takes them, or the fields to fix first (the server checks
 * the rest: the number's form, a distributor that exists, a number already registered).
 */
export function attendeeInput(
  v: Readonly<Record<string, string>>,
): AttendeeInput | { problems: Record<string, string> } {
  const distributorId = v['distributorId'] ? Number(v['distributorId']) : null;
  if (distributorId === null) return { problems: { distributorId: 'Choose the distributor.' } };
  return {
    name: v['name'] ?? '',
    mobile: v['mobile'] ?? '',
    firmName: v['firmName'] ?? '',
    districtName: v['districtName'] ?? '',
    stateName: v['stateName'] ?? '',
    distributorId,
    canUpload: uploadValue(v['canUpload'] ?? ''),
  };
}
