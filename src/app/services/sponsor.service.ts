import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { CachedRequest, JSON_HEADERS, getJson } from './server-request';

/** The sponsor catalogue, shared by every caller until `clearCache`. */
@Injectable({ providedIn: 'root' })
export class SponsorService {
  private readonly http = inject(HttpClient);
  private readonly _url = AppConfig.API_URL + '/sponsor';
  private readonly items = new CachedRequest(() => getJson<unknown>(this.http, this._url, JSON_HEADERS));

  getSponsors(): Observable<unknown> {
    return this.items.get();
  }

  clearCache(): void {
    this.items.clearCache();
  }
}
