/*
 * Mounts the control inside a real ion-content and follows it from drawing through a pull to
 * removal. The host component records what `pulled` emits and uses a signal to take the control
 * away.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { setUpTestBed } from '../../testing/providers';
import { PullToRefreshComponent } from './pull-to-refresh.component';

@Component({
  imports: [IonContent, PullToRefreshComponent],
  template: `
    <ion-content>
      @if (shown()) {
        <app-pull-to-refresh (pulled)="pulled.push($event)"></app-pull-to-refresh>
      }
      <p>rows</p>
    </ion-content>
  `,
})
class ListScreen {
  readonly shown = signal(true);
  readonly pulled: HTMLElement[] = [];
  readonly control = viewChild(PullToRefreshComponent);
}

describe('the pull-to-refresh control', () => {
  beforeEach(() => setUpTestBed());

  it('is drawn as a child of the content itself, hands on the pulled control and goes with its element', async () => {
    const fixture = TestBed.createComponent(ListScreen);
    await fixture.whenStable();
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    // The `:scope >` part accepts only a direct child of the content; a refresher nested inside
    // app-pull-to-refresh would not match.
    const refresher = content.querySelector(':scope > ion-refresher[slot="fixed"]') as HTMLElement | null;
    expect(refresher).not.toBeNull();
    expect(refresher!.querySelector('ion-refresher-content')).not.toBeNull();
    expect(fixture.componentInstance.control()?.control()).toBe(refresher);
    expect((content.querySelector('app-pull-to-refresh') as HTMLElement).hidden).toBe(true);

    // Sent by hand on the refresher, so the event's target is the element that `pulled` must hand
    // on.
    refresher!.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(fixture.componentInstance.pulled).toEqual([refresher]);

    // The refresher is a sibling of the removed element, not its child, so its disappearance needs
    // a check of its own.
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(content.querySelector('ion-refresher')).toBeNull();
  });
});
