import type { ApiSchemas } from '../../../contract/wire';
import { ListGroup, groupBy, groupInFirstOrder, sortByText } from './list-groups';

type WireExhibitor = ApiSchemas['Exhibitor'];

/** An exhibitor as the lists and the detail screen show it: an exhibitor of the API with every field. */
export class ExhibitorItem implements WireExhibitor {
  exhibitor_id!: number | string;
  name!: string;
  logoUrl!: string;
  description!: string;
  booth_id!: number | string;
  booth_no!: string;
  booth_type_id!: number | string;
  booth_type!: string;

  constructor(fields: Partial<ExhibitorItem> = {}) {
    Object.assign(this, fields);
  }
}

function copyExhibitor(record: ExhibitorItem): ExhibitorItem {
  return new ExhibitorItem({
    exhibitor_id: record.exhibitor_id,
    name: record.name,
    logoUrl: record.logoUrl,
    description: record.description,
    booth_id: record.booth_id,
    booth_no: record.booth_no,
    booth_type_id: record.booth_type_id,
    booth_type: record.booth_type,
  });
}

function assertList(answer: unknown): asserts answer is ExhibitorItem[] {
  if (!Array.isArray(answer)) throw new TypeError('The exhibitor answer is not a list.');
}

/** The name list: booth type 1 under the initial of the name, every other booth type under its name. */
export function groupExhibitorsByName(answer: unknown): ListGroup<ExhibitorItem>[] {
  assertList(answer);
  return groupInFirstOrder(answer.map(copyExhibitor), (record) => {
    if (String(record.booth_type_id) !== '1') return String(record.booth_type);
    if (typeof record.name !== 'string')
      throw new TypeError(`Exhibitor ${String(record.exhibitor_id)} has no name.`);
    return record.name.charAt(0);
  });
}

/** The booth list: by the first character of the booth number, groups and booths in character-code order. */
export function groupExhibitorsByBooth(answer: unknown): ListGroup<ExhibitorItem>[] {
  assertList(answer);
  const records = answer.map(copyExhibitor);
  for (const record of records) {
    if (typeof record.booth_no !== 'string') {
      throw new TypeError(`Exhibitor ${String(record.exhibitor_id)} has no booth number.`);
    }
  }
  // Booths in order are also grouped in the order of their first characters.
  const booths = sortByText(records, (record) => record.booth_no);
  return [...groupBy(booths, (record) => record.booth_no.charAt(0))].map(([name, items]) => ({
    name,
    items,
  }));
}
