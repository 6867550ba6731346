// Distributors: the help desk reads them (an attendee belongs to one), organisers change them.

import { type Static, Type } from '@sinclair/typebox';
import { Text, Version } from './common.js';

export const Distributor = Type.Object({
  id: Type.Integer(),
  firmName: Type.String(),
  contactName: Type.String(),
  mobile: Type.String(),
  stateName: Type.String(),
  districtName: Type.String(),
  /** How many attendees belong to it (one with any cannot be removed). */
  attendees: Type.Integer(),
  version: Version,
});
export type Distributor = Static<typeof Distributor>;

/** POST /distributors, PUT /distributors/:id. */
export const DistributorBody = Type.Object({
  firmName: Text(120),
  contactName: Text(120),
  mobile: Text(30),
  stateName: Type.Optional(Text(120)),
  districtName: Type.Optional(Text(120)),
  version: Type.Optional(Version),
});
export type DistributorBody = Static<typeof DistributorBody>;

/** A distributor as stored: every text given. */
export type DistributorInput = Required<Omit<DistributorBody, 'version'>>;

export const DistributorList = Type.Object({ distributors: Type.Array(Distributor) });
export type DistributorList = Static<typeof DistributorList>;

export const DistributorReply = Type.Object({ distributor: Distributor });
export type DistributorReply = Static<typeof DistributorReply>;
