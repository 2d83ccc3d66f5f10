/*
 * Turns a date into a fixed day text; null or undefined gives the current day, because `toDayjs`
 * reads them as now.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { toDayjs } from '../models/date-input';

/** "DD MMM YYYY", as in 03 Sep 2016. */
@Pipe({ name: 'validDate', pure: false })
export class ValidDatePipe implements PipeTransform {
  transform(value: string | Date | null | undefined, _unused?: unknown): string {
    return toDayjs(value).format('DD MMM YYYY');
  }
}
