/*
 * Formats a date value as text through dayjs; being impure, the pipe runs again at every change
 * detection, even for an unchanged value.
 */
import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs/esm';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import { toDayjs } from '../models/date-input';

// The `llll` format used below comes from this plugin, so it is registered before any transform
// can run.
dayjs.extend(localizedFormat);

/** Long date and time, as in Sat, Sep 3, 2016 8:05 PM. */
@Pipe({ name: 'postTime', pure: false })
export class PostTimePipe implements PipeTransform {
  transform(value: string | Date | null | undefined, _unused?: unknown): string {
    return toDayjs(value).format('llll');
  }
}
