import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CatalogueService } from './catalogue';

/** The sponsor catalogue, shared by every caller until `clearCache`. */
@Injectable({ providedIn: 'root' })
export class SponsorService extends CatalogueService {
  constructor() {
    super('/sponsor');
  }

  getSponsors(): Observable<unknown> {
    return this.read();
  }
}
