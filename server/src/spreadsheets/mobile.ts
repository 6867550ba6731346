// Indian mobile numbers as people write them, down to the 10 digits the app signs in with.

/**
 * "98112 23344", "09811223344", "919811223344", "+91 98112-23344", "(+91) 98112.23344",
 * "+91 (0) 98112 23344" → "9811223344". Spaces (also non-breaking), dots, dashes and brackets are
 * dropped; a leading +91, 91 or 0091 and a trunk 0 are taken off. What is left must be ten digits
 * beginning with 6, 7, 8 or 9 (every Indian mobile number does); anything else is null.
 */
export function normaliseMobile(text: string): string | null {
  const compact = text.replace(/[\s\u00a0.\-()]/g, '');
  const match = /^(?:\+91|0091|91)?0?([6-9]\d{9})$/.exec(compact);
  return match ? match[1]! : null;
}
