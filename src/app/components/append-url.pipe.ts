import { Pipe, PipeTransform } from '@angular/core';
import { AppConfig } from '../config/app-config';

/** The address of a picture on the admin web site. */
@Pipe({ name: 'appendUrl', pure: false })
export class AppendUrlPipe implements PipeTransform {
  transform<T extends string | null | undefined>(path: T, _unused?: unknown): T | string {
    return path === null || path === undefined ? path : AppConfig.FRONTEND_URL + path;
  }
}
