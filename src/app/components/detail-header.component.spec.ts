/*
 * Drives the header with hand-made lifecycle events dispatched on the host element of a small
 * screen component, and reads back its class and aria-hidden text. The header looks for the
 * nearest `.ion-page` once, in ngOnInit, so the host must carry that class and the first
 * detectChanges must come before any event is sent.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/providers';
import { DetailHeaderComponent } from './detail-header.component';

@Component({
  imports: [DetailHeaderComponent],
  host: { class: 'ion-page' },
  template: `<app-detail-header><h1>Cardio Pharma</h1></app-detail-header>`,
})
class DetailScreen {}

describe('DetailHeaderComponent', () => {
  it('shows only between the end of the entry and the start of a leave', () => {
    setUpTestBed();
    const fixture = TestBed.createComponent(DetailScreen);
    fixture.detectChanges();
    const screen: HTMLElement = fixture.nativeElement;
    const header = screen.querySelector('app-detail-header')!;
    const state = () => [header.classList.contains('entered'), header.getAttribute('aria-hidden')];

    expect(header.classList).toContain('detail-header');
    // The second round of enter events shows that a leave does not use up the listeners: a screen
    // that is returned to reveals its header again.
    for (const [event, entered] of [
      ['ionViewWillEnter', false],
      ['ionViewDidEnter', true],
      ['ionViewWillLeave', false],
      ['ionViewWillEnter', false],
      ['ionViewDidEnter', true],
    ] as const) {
      screen.dispatchEvent(new CustomEvent(event));
      expect(state(), event).toEqual([entered, String(!entered)]);
    }
    expect(state()).toEqual([true, 'false']);

    // Destroying the fixture removes the listeners, so this leave event must change nothing; a
    // listener left behind would take the class `entered` away.
    fixture.destroy();
    screen.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect(header.classList.contains('entered')).toBe(true);
  });

  it('is hidden before the screen has entered', () => {
    setUpTestBed();
    const fixture = TestBed.createComponent(DetailScreen);
    fixture.detectChanges();
    const header = (fixture.nativeElement as HTMLElement).querySelector('app-detail-header')!;
    expect(header.classList.contains('entered')).toBe(false);
    expect(header.getAttribute('aria-hidden')).toBe('true');
  });
});
