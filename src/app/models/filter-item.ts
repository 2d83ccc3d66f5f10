/** One entry of the stored specialty filter. */
export class FilterItem {
  _id!: number | string;
  name!: string;
  selected!: boolean;

  constructor(fields: Partial<FilterItem> = {}) {
    Object.assign(this, fields);
  }
}
