/*
 * Checks that TrackerService holds calls back until the ready signal fires, then passes them to
 * the tracker in the order they were made.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTestBed, settle } from '../../testing/providers';
import { TrackerService } from './tracker.service';

describe('analytics', () => {
  it('sends calls made before the platform is ready once it is, in order', async () => {
    const fakes = setUpTestBed();
    const tracker = TestBed.inject(TrackerService);
    void tracker.start('G-1');
    void tracker.view('Program');
    void tracker.event('Program', 'Change date', '2016-09-13');
    // Gives a call that did not wait the chance to show up before the list is checked as empty.
    await settle();
    expect(fakes.tracker.calls).toEqual([]);
    fakes.ready.fire();
    await settle();
    expect(fakes.tracker.calls).toEqual([
      { start: 'G-1' },
      { view: 'Program' },
      { event: ['Program', 'Change date', '2016-09-13'] },
    ]);
  });
});
