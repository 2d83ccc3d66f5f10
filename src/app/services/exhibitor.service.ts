import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { CachedRequest, JSON_HEADERS, getJson } from './server-request';

/** The exhibitor catalogue, shared by every caller until `clearCache`. */
@Injectable({ providedIn: 'root' })
export class ExhibitorService {
  private readonly http = inject(HttpClient);
  private readonly _url = AppConfig.API_URL + '/exhibitor';
  private readonly items = new CachedRequest(() => getJson<unknown>(this.http, this._url, JSON_HEADERS));

  getExhibitors(): Observable<unknown> {
    return this.items.get();
  }

  clearCache(): void {
    this.items.clearCache();
  }
}
