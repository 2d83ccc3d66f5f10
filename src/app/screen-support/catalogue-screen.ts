import { Directive, OnInit, viewChild } from '@angular/core';
import { Observable } from 'rxjs';
import { PullToRefreshComponent } from '../components/pull-to-refresh.component';
import { ScreenRefresh } from './screen-refresh';

/**
 * A catalogue's list screen (exhibitors, sponsors): it loads when it is initialised, on a pull and on "Try
 * Again", each time with the service's stored answer forgotten, so that every load sends a new request.
 * Without a pulled control, the screen's own pull-to-refresh is the one completed.
 */
@Directive()
export abstract class CatalogueScreen implements OnInit {
  private readonly pullToRefresh = viewChild(PullToRefreshComponent);
  private readonly screen = new ScreenRefresh(() => this.pullToRefresh()?.control());
  protected readonly isError = this.screen.isError;

  /** The catalogue's service. */
  protected abstract readonly catalogue: { clearCache(): void };

  ngOnInit(): void {
    this.doRefresh();
  }

  protected doRefresh(refresher?: HTMLIonRefresherElement): void {
    this.catalogue.clearCache();
    this.load(refresher);
  }

  protected load(refresher?: HTMLIonRefresherElement): void {
    this.screen.load(this.read(), (answer) => this.show(answer), refresher);
  }

  /** The catalogue's request. */
  protected abstract read(): Observable<unknown>;

  /** Builds the screen's lists from the answer; throws when it cannot be read. */
  protected abstract show(answer: unknown): void;
}
