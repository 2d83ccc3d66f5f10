/*
 * Renders one row per case through TestBed and checks its room line, its spoken label and its
 * title. The cases differ in the room alone: an object with a name, no such key, and null. The
 * last two must read the same.
 */
import { TestBed } from '@angular/core/testing';
import { aSession } from '../../testing/sessions';
import { setUpTestBed } from '../../testing/providers';
import { Session } from '../models/session';
import { SessionRowComponent } from './session-row.component';

describe('session row', () => {
  beforeEach(() => setUpTestBed());

  async function render(session: Session): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(SessionRowComponent);
    fixture.componentRef.setInput('session', session);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const withoutRoom = aSession({ name: 'Renal Imaging', duration: '45 mins' });
  // The key is removed, not set to undefined, so the row meets a session object that lacks the
  // property.
  delete (withoutRoom as { room?: unknown }).room;

  it.each([
    [
      'a room',
      aSession({ name: 'Renal Imaging', duration: '45 mins', room: { name: 'Hall C' } }),
      'Hall C 45 mins',
      'Renal Imaging, 08:30 to 10:00, Hall C',
    ],
    ['no room', withoutRoom, '45 mins', 'Renal Imaging, 08:30 to 10:00'],
    [
      'a null room',
      aSession({ name: 'Renal Imaging', duration: '45 mins', room: null }),
      '45 mins',
      'Renal Imaging, 08:30 to 10:00',
    ],
  ])('draws a session with %s', async (_case, session, roomLine, spoken) => {
    const row = await render(session);
    // Room and duration are separate texts around the icon, each with its own spaces, so runs of
    // white space become one before comparing.
    expect(row.querySelector('.row-room')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(roomLine);
    expect(row.querySelector('ion-item')?.getAttribute('aria-label')).toBe(spoken);
    expect(row.querySelector('.row-title')?.textContent?.trim()).toBe('Renal Imaging');
  });
});
