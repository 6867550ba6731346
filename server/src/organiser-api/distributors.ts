// Distributors: the list (organisers and the help desk), add, change, remove (organisers).

import { AnyBody, DistributorBody, IdParams } from '../../../contract/index.js';
import type { DistributorInput } from '../meet/distributors.js';
import { MOBILE, normaliseMobile } from '../meet/attendee-rule.js';
import {
  allowed,
  audit,
  checked,
  notFound,
  type OrganiserApp,
  type OrganiserContext,
  Refusal,
  required,
  send,
  stored,
  trimmed,
} from './plugin.js';

/**
 * Registers the routes that list, add, change and remove distributors. Adding and changing both
 * pass the body through `distributorInput`, which cleans the values and collects the problems per
 * field before anything is written. Changes and removals look the record up first and answer not
 * found for an unknown id. The audit entry follows the write, so a refused request leaves none.
 */
export function registerDistributors(app: OrganiserApp, ctx: OrganiserContext): void {
  const { distributors } = ctx.meet;

  // `exceptId` is the record being changed: it is left out of the firm name lookup, so saving a
  // distributor under its present name is no clash with itself. Adding passes none.
  const distributorInput = async (
    body: { firmName: string; contactName: string; mobile: string; stateName?: string; districtName?: string },
    exceptId?: number,
  ): Promise<DistributorInput> => {
    const fields: Record<string, string> = {};
    const input: DistributorInput = {
      firmName: trimmed(body.firmName),
      contactName: trimmed(body.contactName),
      mobile: normaliseMobile(body.mobile),
      stateName: trimmed(body.stateName),
      districtName: trimmed(body.districtName),
    };
    required(fields, 'firmName', input.firmName);
    required(fields, 'contactName', input.contactName);
    // The normalised number is tested, and that same form is what gets stored.
    if (!input.mobile) fields.mobile = 'The mobile number is missing.';
    else if (!MOBILE.test(input.mobile)) fields.mobile = 'The mobile number must have 10 digits.';
    // Skipped for an empty name, so the message about a missing name is not replaced by one about
    // a duplicate.
    if (input.firmName && (await distributors.byFirm(input.firmName, exceptId))) {
      fields.firmName = 'A distributor of this name exists already.';
    }
    return checked(fields, input);
  };

  app.get('/distributors', allowed('distributorList'), async () => ({ distributors: await distributors.list() }));

  app.post('/distributors', allowed('distributors', { schema: { body: DistributorBody } }), async (req, reply) => {
    const distributor = await distributors.add(await distributorInput(req.body));
    await audit(ctx, req, 'distributor.added', { detail: distributor.firmName });
    return send(reply, 201, { distributor });
  });

  app.put(
    '/distributors/:id',
    allowed('distributors', { schema: { params: IdParams, body: DistributorBody } }),
    async (req) => {
      const id = Number(req.params.id);
      if (!(await distributors.byId(id))) throw notFound();
      const distributor = await stored(
        await distributors.update(id, await distributorInput(req.body, id), req.body.version),
        () => distributors.byId(id),
      );
      // Logs the name returned by the update, so a renamed firm appears under its new name.
      await audit(ctx, req, 'distributor.changed', { detail: distributor.firmName });
      return { distributor };
    },
  );

  app.delete(
    '/distributors/:id',
    allowed('distributors', { schema: { params: IdParams, body: AnyBody } }),
    async (req) => {
      const distributor = await distributors.byId(Number(req.params.id));
      if (!distributor) throw notFound();
      // Attendees refer to their distributor, so one still in use stays: with 3 attendees the
      // request ends in a 409 naming that number, and only a count of 0 reaches the removal.
      if (distributor.attendees > 0) {
        throw new Refusal(
          409,
          `${distributor.attendees} attendees belong to this distributor. Move or remove them first.`,
        );
      }
      await distributors.remove(distributor.id);
      await audit(ctx, req, 'distributor.removed', { detail: distributor.firmName });
      return {};
    },
  );
}
