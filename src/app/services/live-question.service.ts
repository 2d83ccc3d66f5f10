import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { FORM_HEADERS, getJson, pathOf, postForDone } from './server-request';

export type LikeMode = 'like' | 'unlike';
type Id = number | string;

/** The live question boards of the sessions. It keeps no copy: every read asks the server. */
@Injectable({ providedIn: 'root' })
export class LiveQuestionService {
  private readonly http = inject(HttpClient);
  private readonly _url = AppConfig.API_URL + '/live-question';

  /**
   * `guid` is the reading device's own: the server answers it where this device asked or liked, and never
   * shows another device's GUID (a back office that does not know the parameter ignores it).
   */
  getQuestions(sessionId: Id, guid?: string): Observable<unknown> {
    const query = guid ? `?guid=${encodeURIComponent(guid)}` : '';
    return getJson<unknown>(this.http, this._url + pathOf(sessionId) + query, FORM_HEADERS);
  }

  /** `fields` are sent in their own order; the dialog gives `question`, then `guid`. */
  askQuestion(sessionId: Id, fields: Record<string, unknown>): Promise<string> {
    return this.write(pathOf(sessionId, 'ask'), fields);
  }

  likeQuestion(questionId: Id, guid: string, mode: LikeMode): Promise<string> {
    return this.write(pathOf(questionId, mode), { guid });
  }

  removeQuestion(questionId: Id, guid: string): Promise<string> {
    return this.write(pathOf(questionId, 'remove'), { guid });
  }

  private write(path: string, fields: object): Promise<string> {
    return postForDone(this.http, this._url + path, fields, 'live question');
  }
}
