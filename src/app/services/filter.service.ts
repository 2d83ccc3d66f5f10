import { Injectable, inject } from '@angular/core';
import { FilterItem } from '../models/filter-item';
import { KeyValueStore } from '../platform/key-value-store';

/** The stored specialty filter, read once from the device when the service is created. The app never writes it. */
@Injectable({ providedIn: 'root' })
export class FilterService {
  private readonly store = inject(KeyValueStore);
  private _filters: FilterItem[] = [];
  /** Settles once the stored filter has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.store
      .get('_filters')
      .then(
        (text) => {
          if (text === null) return;
          const parsed: unknown = JSON.parse(text);
          if (Array.isArray(parsed))
            this._filters = parsed.map((entry) => new FilterItem(entry as Partial<FilterItem>));
        },
        (failure: unknown) => console.warn('stored filter could not be read', failure),
      )
      .catch((failure: unknown) => console.warn('stored filter is not valid', failure));
  }

  /** The stored filter itself, not a copy. */
  getFilters(): readonly FilterItem[] {
    return this._filters;
  }
}
