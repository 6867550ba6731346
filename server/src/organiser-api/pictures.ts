// Pictures (organisers) for activities, questions, winners and announcements: uploaded as base64,
// stored re-encoded under a server-made name.

import { PictureBody } from '../../../contract/index.js';
import { BadPicture, storePicture } from './picture-files.js';
import { allowed, audit, badInput, imageUrl, type OrganiserApp, type OrganiserContext, send } from './plugin.js';

export function registerPictures(app: OrganiserApp, ctx: OrganiserContext): void {
  // Base64 carries 3 bytes in 4 characters, so the 12 MiB limit leaves room for a picture of about
  // 9 MiB.
  app.post(
    '/pictures',
    allowed('pictures', { bodyLimit: 12 * 1024 * 1024, schema: { body: PictureBody } }),
    async (req, reply) => {
      const base64 = req.body.data.replace(/\s/g, '');
      // Buffer.from skips characters outside base64 instead of failing, so the text is checked
      // first. A remainder of 1 leaves 6 bits, less than a byte; remainders 2 and 3 pass, since
      // padding may be left off.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
        throw badInput({ data: 'The picture must be sent as base64 text.' });
      }
      try {
        const picture = await storePicture(Buffer.from(base64, 'base64'), ctx.pictures);
        await audit(ctx, req, 'picture.added', { detail: picture });
        return send(reply, 201, { picture, url: imageUrl(picture) });
      } catch (err) {
        if (err instanceof BadPicture) throw badInput({ data: err.message });
        throw err;
      }
    },
  );
}
