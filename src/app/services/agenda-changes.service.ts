import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { AgendaDifferences, agendaDifferences, sessionsOf } from '../models/agenda-changes';
import { Session } from '../models/session';
import { DeviceDatabase } from '../platform/device-database';
import { MySessionService } from './my-session.service';

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS agenda_shown (_key TEXT PRIMARY KEY, _value BLOB)';
const SELECT_COPY = "SELECT _value FROM agenda_shown WHERE _key = '_shown'";
const STORE_COPY = "INSERT OR REPLACE INTO agenda_shown (_key, _value) VALUES ('_shown', ?)";

const NO_DIFFERENCES: AgendaDifferences = { marks: new Map(), cancelled: [] };
const keyOf = (session: Pick<Session, 'session_id'>) => String(session.session_id);

/**
 * What changed in the agenda since My Session last showed it. The device keeps a copy of each saved session
 * as it was last shown; a session whose answer differs from its copy keeps its mark until the attendee opens
 * it, and one that left the programme stays listed as cancelled until it is removed.
 */
@Injectable({ providedIn: 'root' })
export class AgendaChangesService {
  private readonly mySessions = inject(MySessionService);
  private readonly db = inject(DeviceDatabase);

  /** The copies last shown; null until the device database has answered. */
  private readonly shown = signal<readonly Session[] | null>(null);
  private writes: Promise<unknown> = Promise.resolve();

  /** The agenda as the server last answered it; null while none has been grouped since the last refresh. */
  private readonly answered = computed(() => {
    const agenda = this.mySessions.agenda();
    // The day list comes only with a server answer: the stored agenda and an emptied one have none.
    return agenda.programDayList.length > 0 ? sessionsOf(agenda.sessions) : null;
  });

  readonly differences = computed<AgendaDifferences>(() => {
    const shown = this.shown();
    const now = this.answered();
    if (!shown || !now) return NO_DIFFERENCES;
    const saved = this.mySessions.sessionIds();
    const onSomeDay = new Set(now.map(keyOf));
    // Still saved but on no day of the answer is not cancelled: it is only not shown.
    const comparable = shown.filter(
      (copy) => onSomeDay.has(keyOf(copy)) || ![...saved].some((id) => String(id) === keyOf(copy)),
    );
    return agendaDifferences(comparable, now);
  });

  constructor() {
    void this.load();
    // Each answer adds the copies of newly saved sessions and drops those the attendee removed here.
    effect(() => {
      const now = this.answered();
      const removed = this.mySessions.removedHere();
      const shown = this.shown();
      if (!now || !shown) return;
      untracked(() => {
        const known = new Set(shown.map(keyOf));
        const added = now.filter((session) => !known.has(keyOf(session)));
        const kept = shown.filter((copy) => !removed.has(keyOf(copy)));
        if (added.length > 0 || kept.length !== shown.length) this.keep([...kept, ...added]);
      });
    });
  }

  /** The attendee opened the session: its copy becomes what the server has now, and its marks go. */
  seen(session: Session): void {
    const shown = this.shown();
    if (!shown) return;
    const key = keyOf(session);
    const now = this.answered()?.find((current) => keyOf(current) === key);
    if (!now) return;
    this.keep(shown.map((copy) => (keyOf(copy) === key ? now : copy)));
  }

  /** A cancelled session the attendee removes from the list. */
  forget(session: Session): void {
    const shown = this.shown();
    if (shown) this.keep(shown.filter((copy) => keyOf(copy) !== keyOf(session)));
  }

  private keep(copies: readonly Session[]): void {
    const text = JSON.stringify(copies);
    this.shown.set(JSON.parse(text) as Session[]);
    // One after the other, so that the last copy is the one stored.
    this.writes = this.writes
      .then(() => this.db.execute(STORE_COPY, [text]))
      .catch((failure: unknown) => console.error('agenda copy could not be stored', failure));
  }

  private async load(): Promise<void> {
    let copies: Session[] = [];
    try {
      await this.db.execute(CREATE_TABLE);
      const rows = await this.db.execute(SELECT_COPY);
      const value = rows[0]?.['_value'];
      const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : [];
      if (Array.isArray(parsed)) copies = parsed as Session[];
    } catch (failure) {
      console.error('agenda copy could not be read', failure);
    }
    this.shown.set(copies);
  }
}
