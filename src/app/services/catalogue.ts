import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { CachedRequest, JSON_HEADERS, getJson } from './server-request';

/**
 * A catalogue of the server (exhibitors, sponsors): one GET of its address under the API, with JSON accepted,
 * whose answer every caller shares until `clearCache`. The service names its read after what it lists.
 */
export abstract class CatalogueService {
  private readonly http = inject(HttpClient);
  private readonly items: CachedRequest<unknown>;

  protected constructor(path: string) {
    const url = AppConfig.API_URL + path;
    this.items = new CachedRequest(() => getJson<unknown>(this.http, url, JSON_HEADERS));
  }

  /** Forgets the shared answer, so that the next read sends a new request. */
  clearCache(): void {
    this.items.clearCache();
  }

  protected read(): Observable<unknown> {
    return this.items.get();
  }
}
