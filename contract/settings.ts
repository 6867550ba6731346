// The event's settings (organisers): the upload switch and its messages, and the event's time zone.

import { type Static, Type } from '@sinclair/typebox';
import { Text } from './common.js';

export const Settings = Type.Object({
  canUpload: Type.Boolean(),
  uploadOpenMessage: Type.String(),
  uploadClosedMessage: Type.String(),
  timeZone: Type.String(),
});
export type Settings = Static<typeof Settings>;

/** PUT /settings: only the members given change. */
export const SettingsBody = Type.Object({
  canUpload: Type.Optional(Type.Boolean()),
  uploadOpenMessage: Type.Optional(Text(300)),
  uploadClosedMessage: Type.Optional(Text(300)),
  timeZone: Type.Optional(Text(64)),
});
export type SettingsBody = Static<typeof SettingsBody>;
