import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { DayMenuEntry, ProgramDay } from '../models/program-day';
import { Session } from '../models/session';
import { DeviceDatabase, SqlRow } from '../platform/device-database';
import { AgendaAnswer, groupAgenda } from './agenda-grouping';
import { CachedRequest, FORM_HEADERS, getJson, pathOf, postAction } from './server-request';
import { SettingService } from './setting.service';

export type AgendaCommand = 'add' | 'remove';

/** The agenda grouped by day and time, with its days for the day selector. */
export interface Agenda {
  readonly sessions: readonly ProgramDay[];
  readonly programDayList: readonly string[];
  readonly programDayMenuList: readonly DayMenuEntry[];
}

const NO_AGENDA: Agenda = { sessions: [], programDayList: [], programDayMenuList: [] };

const SELECT_ROW = 'SELECT * FROM my_sessions WHERE _key = ?';
const INSERT_ROW = 'INSERT INTO my_sessions (_key, _value) VALUES (?, ?)';
const UPDATE_ROW = 'UPDATE my_sessions SET _value = ? WHERE _key = ?';

/**
 * The personal agenda: held by the server per device GUID, mirrored in the device database so the app
 * knows at once after a start which sessions are in it. Screens read it through signals.
 */
@Injectable({ providedIn: 'root' })
export class MySessionService {
  private readonly http = inject(HttpClient);
  private readonly db = inject(DeviceDatabase);
  private readonly settings = inject(SettingService);
  private readonly _url = AppConfig.API_URL + '/my-session';

  private readonly _agenda = signal<Agenda>(NO_AGENDA);
  private readonly _storedIds = signal<ReadonlySet<Session['session_id']>>(new Set());
  readonly agenda = this._agenda.asReadonly();
  /**
   * The ids of the agenda last stored on the device, so that a failed reload does not make every session
   * look removed; `contains` answers from it.
   */
  readonly sessionIds = this._storedIds.asReadonly();
  private readonly _removedHere = signal<ReadonlySet<string>>(new Set());
  /** The ids (as text) of sessions this device removed since the app started, so none reads as cancelled. */
  readonly removedHere = this._removedHere.asReadonly();
  /** Set once an agenda change has reached memory, so the start-up reads no longer overwrite it. */
  private changedInMemory = false;
  private items?: CachedRequest<AgendaAnswer>;

  /** Settles when both rows are known to exist; writes wait for it, so none is lost to the start-up. */
  private readonly startUpDone: Promise<void>;

  constructor() {
    this.startUpDone = this.startUp();
  }

  /** The cached agenda read, or absent while no GUID is known. */
  getSessions(): Observable<AgendaAnswer> | undefined {
    if (!this.items) {
      const guid = this.settings.getGUID();
      if (guid === undefined) return undefined;
      const url = this._url + pathOf(guid);
      this.items = new CachedRequest(() => getJson<AgendaAnswer>(this.http, url, FORM_HEADERS));
    }
    return this.items.get();
  }

  /** Regroups an answer and stores it; rejects with "error" when the answer cannot be grouped. */
  async buildResult(answer: AgendaAnswer): Promise<string> {
    let grouped;
    try {
      grouped = groupAgenda(answer);
    } catch (failure) {
      console.error('agenda answer could not be grouped', failure);
      throw 'error';
    }
    return this.updateSessions(grouped.sessions, grouped.sessionIds, grouped);
  }

  /** Adds or removes one session on the server; resolves with the command once the new agenda is stored. */
  async updateMySession(sessionId: Session['session_id'], command: AgendaCommand): Promise<string> {
    const guid = this.settings.getGUID();
    if (guid === undefined) throw 'The device is not ready yet. Please try again in a moment.';
    const answer = await postAction<AgendaAnswer>(this.http, this._url + pathOf(guid, command), {
      session_id: sessionId,
    });
    const key = String(sessionId);
    this._removedHere.update((removed) => {
      const next = new Set(removed);
      if (command === 'remove') next.add(key);
      else next.delete(key);
      return next;
    });
    await this.buildResult(answer);
    return command;
  }

  /**
   * The address of this device's calendar feed: the same each time, or with `renew` a new one that retires
   * the old. Rejects with a message for the "Error" alert.
   */
  async calendarFeed(renew = false): Promise<string> {
    const guid = this.settings.getGUID();
    if (guid === undefined) throw 'The device is not ready yet. Please try again in a moment.';
    const answer = await postAction<{ url?: unknown }>(
      this.http,
      this._url + pathOf(guid, ...(renew ? ['calendar', 'renew'] : ['calendar'])),
      {},
    );
    if (typeof answer?.url !== 'string' || !/^https?:\/\//.test(answer.url)) {
      throw 'The congress server gave no calendar address.';
    }
    return answer.url;
  }

  /** Takes a new agenda (the day lists stay unless given) and stores it on the device. */
  async updateSessions(
    sessions: ProgramDay[],
    sessionIds: Session['session_id'][],
    days: Omit<Agenda, 'sessions'> = this._agenda(),
  ): Promise<string> {
    const sessionsText = JSON.stringify(sessions);
    const idsText = JSON.stringify(sessionIds);
    this._agenda.set({
      sessions: JSON.parse(sessionsText) as ProgramDay[],
      programDayList: [...days.programDayList],
      programDayMenuList: days.programDayMenuList.map((entry) => ({ ...entry })),
    });
    this._storedIds.set(new Set(sessionIds));
    this.changedInMemory = true;
    await this.startUpDone;
    try {
      await this.db.execute(UPDATE_ROW, [sessionsText, '_mysessions']);
      await this.db.execute(UPDATE_ROW, [idsText, '_mysessionids']);
    } catch (failure) {
      // The change stands in memory and on the server; the device copy catches up with the next change.
      console.error('agenda could not be stored on the device', failure);
    }
    return 'done';
  }

  /** Whether the session is in the agenda, compared exactly (12 is not "12"); see `sessionIds`. */
  contains(session: Pick<Session, 'session_id'>): boolean {
    return this.sessionIds().has(session.session_id);
  }

  clearCache(): void {
    this.items = undefined;
    this._agenda.set(NO_AGENDA);
  }

  private async startUp(): Promise<void> {
    try {
      await this.db.execute('CREATE TABLE IF NOT EXISTS my_sessions (_key TEXT PRIMARY KEY, _value BLOB)');
    } catch (failure) {
      console.error('agenda table could not be created', failure);
      return;
    }
    // Each read waits for the one before; an insert of a missing row is not waited for by the next read.
    const inserts: Promise<unknown>[] = [];
    try {
      const rows = await this.db.execute(SELECT_ROW, ['_mysessions']);
      if (rows.length > 0) {
        if (!this.changedInMemory) {
          const sessions = parseValue<ProgramDay[]>(rows[0]);
          this._agenda.update((agenda) => ({ ...agenda, sessions }));
        }
      } else {
        inserts.push(this.db.execute(INSERT_ROW, ['_mysessions', '[]']));
      }
    } catch (failure) {
      console.error('stored agenda could not be read', failure);
    }
    try {
      const rows = await this.db.execute(SELECT_ROW, ['_mysessionids']);
      if (rows.length > 0) {
        if (!this.changedInMemory) this._storedIds.set(new Set(parseValue<Session['session_id'][]>(rows[0])));
      } else {
        inserts.push(this.db.execute(INSERT_ROW, ['_mysessionids', '[]']));
      }
    } catch (failure) {
      console.error('stored agenda ids could not be read', failure);
    }
    for (const outcome of await Promise.allSettled(inserts)) {
      if (outcome.status === 'rejected') console.error('agenda row could not be created', outcome.reason);
    }
  }
}

function parseValue<T>(row: SqlRow): T {
  const value = row['_value'];
  return JSON.parse(typeof value === 'string' ? value : '[]') as T;
}
