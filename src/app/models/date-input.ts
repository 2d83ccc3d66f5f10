import dayjs, { Dayjs } from 'dayjs/esm';

/** ISO texts are read as local time unless they name a zone; absent means now. */
export function toDayjs(value: string | Date | number | null | undefined): Dayjs {
  return value === null || value === undefined ? dayjs() : dayjs(value);
}
