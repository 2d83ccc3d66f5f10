import type { ApiSchemas } from '../../../contract/wire';
import { ListGroup, groupInFirstOrder } from './list-groups';

type WireSponsor = ApiSchemas['Sponsor'];

/** A sponsor as its card and the detail screen show it: a sponsor of the API with every field. */
export class SponsorItem implements WireSponsor {
  sponsor_id!: number | string;
  name!: string;
  type!: string;
  type_id!: number | string;
  logoUrl!: string;
  description!: string;

  constructor(fields: Partial<SponsorItem> = {}) {
    Object.assign(this, fields);
  }
}

/** Cards under their sponsor type, in the order the server lists them; `type_id` plays no part. */
export function groupSponsors(answer: unknown): ListGroup<SponsorItem>[] {
  if (!Array.isArray(answer)) throw new TypeError('The sponsor answer is not a list.');
  const copies = answer.map(
    (record: SponsorItem) =>
      new SponsorItem({
        sponsor_id: record.sponsor_id,
        name: record.name,
        type: record.type,
        type_id: record.type_id,
        logoUrl: record.logoUrl,
        description: record.description,
      }),
  );
  return groupInFirstOrder(copies, (record) => String(record.type));
}
