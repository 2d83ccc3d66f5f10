/*
 * Runs a small concrete screen through three loads, a success, a failure and a success, to pin
 * down what CatalogueScreen does around each. The fake catalogue, the request and the loading
 * indicator write to one shared log, which shows their order. Each load takes the next answer from
 * a queue the test fills before it creates the screen.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable, of, throwError } from 'rxjs';
import { setUpTestBed } from '../../testing/providers';
import { PullToRefreshComponent } from '../components/pull-to-refresh.component';
import { LoadingIndicatorService } from '../services/loading-indicator.service';
import { CatalogueScreen } from './catalogue-screen';

const events: string[] = [];
let answers: Observable<unknown>[] = [];

@Component({
  imports: [IonContent, PullToRefreshComponent],
  template: `<ion-content
    ><app-pull-to-refresh (pulled)="doRefresh($event)"></app-pull-to-refresh
  ></ion-content>`,
})
class ListScreen extends CatalogueScreen {
  readonly shown = signal<unknown>(undefined);
  protected readonly catalogue = { clearCache: () => void events.push('forget') };
  /**
   * Makes the protected error signal readable from the test; base class fields are set before this
   * one, so it already exists.
   */
  readonly failed = this.isError;

  reload(): void {
    this.doRefresh();
  }

  protected read(): Observable<unknown> {
    events.push('read');
    // Takes one answer per load, so a test must queue as many as it causes loads.
    return answers.shift()!;
  }

  protected show(answer: unknown): void {
    this.shown.set(answer);
  }
}

describe('a catalogue screen', () => {
  beforeEach(() => {
    events.length = 0;
    setUpTestBed();
    TestBed.overrideProvider(LoadingIndicatorService, {
      useValue: { present: () => ({ close: async () => void events.push('closed') }) },
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('forgets the stored answer before every load, at its start and on each reload, and keeps a list over a failure', async () => {
    answers = [of(['Acme']), throwError(() => 'Server error'), of(['Acme', 'Zeta'])];
    const fixture = TestBed.createComponent(ListScreen);
    await fixture.whenStable();
    const screen = fixture.componentInstance;
    expect(events).toEqual(['forget', 'read', 'closed']);
    expect([screen.shown(), screen.failed()]).toEqual([['Acme'], false]);

    screen.reload();
    // The answers emit synchronously, so the load is over when reload returns; the slice skips the
    // first load's three entries.
    expect(events.slice(3)).toEqual(['forget', 'read', 'closed']);
    expect([screen.shown(), screen.failed()]).toEqual([['Acme'], true]);

    screen.reload();
    expect([screen.shown(), screen.failed()]).toEqual([['Acme', 'Zeta'], false]);
  });
});
