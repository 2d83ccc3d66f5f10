import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs/esm';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import { toDayjs } from '../models/date-input';

dayjs.extend(relativeTime);

/** Time from then to now in English words, as in 5 minutes ago. */
@Pipe({ name: 'timeAgo', pure: false })
export class TimeAgoPipe implements PipeTransform {
  transform(value: string | Date | null | undefined, _unused?: unknown): string {
    return toDayjs(value).fromNow();
  }
}
