/*
 * Build-time settings of the contacts screen: the meet's help desk and the resort's front desk. Like those in
 * settings.ts, each value comes from the `define` block of angular.json and can be replaced per
 * build. They live apart so that the first screen does not carry them.
 */
declare const NG_HELP_DESK_PHONE: string | undefined;
declare const NG_HELP_DESK_WHATSAPP: string | undefined;
declare const NG_FRONT_DESK_PHONE: string | undefined;

export interface HelpContacts {
  /** The meet's help desk, for calls; written as the attendee reads it. */
  readonly helpDeskPhone: string;
  /** The help desk's WhatsApp number, with its country code; empty for none. */
  readonly helpDeskWhatsApp: string;
  /** The resort's front desk. */
  readonly frontDeskPhone: string;
}

/** The demo values below are placeholders: a real build sets the meet's own. */
export const HELP_CONTACTS: HelpContacts = {
  helpDeskPhone: typeof NG_HELP_DESK_PHONE === 'string' ? NG_HELP_DESK_PHONE : '+91 90000 00101',
  helpDeskWhatsApp: typeof NG_HELP_DESK_WHATSAPP === 'string' ? NG_HELP_DESK_WHATSAPP : '+91 90000 00101',
  frontDeskPhone: typeof NG_FRONT_DESK_PHONE === 'string' ? NG_FRONT_DESK_PHONE : '+91 832 000 0102',
};

/** A call address for a number as people write it ("+91 832 000 0102"), or null with no digits. */
export function telHref(number: string): string | null {
  const dialable = number.replace(/[^\d+]/g, '');
  return /\d/.test(dialable) ? `tel:${dialable}` : null;
}

/** A WhatsApp chat address (digits only, country code first), or null with no digits. */
export function whatsAppHref(number: string): string | null {
  const digits = number.replace(/\D/g, '');
  return digits ? `https://wa.me/${digits}` : null;
}

/** A maps search for the place, which phones open in their maps app. */
export function mapsHref(query: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}
