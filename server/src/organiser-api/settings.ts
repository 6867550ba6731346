// The event's settings (organisers): the upload switch and its messages, and the event's time zone.

import { SettingsBody } from '../../../contract/index.js';
import { isTimeZone } from '../meet/event-time.js';
import { allowed, audit, checked, type OrganiserApp, type OrganiserContext } from './plugin.js';

export function registerSettings(app: OrganiserApp, ctx: OrganiserContext): void {
  const { settings } = ctx.meet;

  // Both routes answer with this. It reads the stored settings anew each time, and a message that
  // is not set goes out as an empty string.
  const view = async () => {
    const s = await settings.read();
    return {
      canUpload: s.canUpload,
      uploadOpenMessage: s.uploadOpenMessage ?? '',
      uploadClosedMessage: s.uploadClosedMessage ?? '',
      timeZone: s.timeZone,
    };
  };

  app.get('/settings', allowed('settings'), view);

  app.put('/settings', allowed('settings', { schema: { body: SettingsBody } }), async (req) => {
    const b = req.body;
    const fields: Record<string, string> = {};
    // A field left out of the body is not checked. The zone is tested trimmed because it is also
    // passed on trimmed.
    if (b.timeZone !== undefined && !isTimeZone(b.timeZone.trim())) {
      fields.timeZone = 'Not a time zone name (for example Asia/Kolkata).';
    }
    // The closed message may be left out but not blanked: "   " trims to nothing and is refused.
    // The open message may be blank.
    if (b.uploadClosedMessage !== undefined && !b.uploadClosedMessage.trim()) {
      fields.uploadClosedMessage = 'This is required.';
    }
    checked(fields, b);
    await settings.change({
      canUpload: b.canUpload,
      uploadOpenMessage: b.uploadOpenMessage?.trim(),
      uploadClosedMessage: b.uploadClosedMessage?.trim(),
      timeZone: b.timeZone?.trim(),
    });
    // Names the fields sent, not their values, for example "canUpload, timeZone".
    await audit(ctx, req, 'settings.changed', { detail: Object.keys(b).join(', ') });
    return view();
  });
}
