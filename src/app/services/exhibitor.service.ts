import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CatalogueService } from './catalogue';

/** The exhibitor catalogue, shared by every caller until `clearCache`. */
@Injectable({ providedIn: 'root' })
export class ExhibitorService extends CatalogueService {
  constructor() {
    super('/exhibitor');
  }

  getExhibitors(): Observable<unknown> {
    return this.read();
  }
}
