import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { Session } from '../models/session';
import { sharePersons } from '../models/shared-persons';
import { CachedRequest, JSON_HEADERS, getJson } from './server-request';

/** The programme feed. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly _url = AppConfig.API_URL + '/session';
  // One record per person: the same speaker stands in hundreds of sessions of a large programme.
  private readonly items = new CachedRequest(() =>
    getJson<Session[]>(this.http, this._url, JSON_HEADERS).pipe(map(sharePersons)),
  );

  getSessions(): Observable<Session[]> {
    return this.items.get();
  }

  clearCache(): void {
    this.items.clearCache();
  }
}
