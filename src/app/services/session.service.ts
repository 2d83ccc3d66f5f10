import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { Session } from '../models/session';
import { CachedRequest, JSON_HEADERS, getJson } from './server-request';

/** The programme feed. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly _url = AppConfig.API_URL + '/session';
  private readonly items = new CachedRequest(() => getJson<Session[]>(this.http, this._url, JSON_HEADERS));

  getSessions(): Observable<Session[]> {
    return this.items.get();
  }

  clearCache(): void {
    this.items.clearCache();
  }
}
