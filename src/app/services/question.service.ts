/*
 * Reads evaluation forms as JSON and posts their answers as form-encoded records, all under one
 * base address. A read does not fill the held answer: the caller passes it to `buildResult`, and
 * `questions` then gives it until `clearCache`. Submitting leaves that answer as it is and
 * announces nothing, so listeners hear of a change only through `invokeUpdateStatus`.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfig } from '../config/app-config';
import { CongressAnswer, SessionEvaluationAnswer } from '../models/evaluation';
import { Announcement } from './announcement';
import { FORM_HEADERS, getJson, pathOf, postForDone } from './server-request';

type Id = number | string;

/** The evaluation forms. It keeps the last congress answer a caller handed it, and announces on request. */
@Injectable({ providedIn: 'root' })
export class QuestionService {
  private readonly http = inject(HttpClient);
  private readonly _url = AppConfig.API_URL + '/question';
  private _questions?: CongressAnswer;

  readonly updateStatus = new Announcement();

  get questions(): CongressAnswer | undefined {
    return this._questions;
  }

  /**
   * Each subscription sends its own request; a failure arrives as message text, not as an Error.
   */
  getQuestions(guid: string): Observable<CongressAnswer> {
    return getJson<CongressAnswer>(this.http, this._url + pathOf(guid), FORM_HEADERS);
  }

  /** The per-session read; its answer is neither stored here nor announced. */
  getSessionQuestions(sessionId: Id, guid: string): Observable<SessionEvaluationAnswer> {
    return getJson<SessionEvaluationAnswer>(
      this.http,
      this._url + pathOf('session', sessionId, guid),
      FORM_HEADERS,
    );
  }

  /**
   * Keeps the object itself, not a copy, and stores it before the promise is returned, so
   * `questions` has it without an await.
   */
  async buildResult(answer: CongressAnswer): Promise<string> {
    this._questions = answer;
    return 'done';
  }

  clearCache(): void {
    this._questions = undefined;
  }

  invokeUpdateStatus(): void {
    this.updateStatus.announce('updated');
  }

  submitQuestion(answers: Record<string, unknown>, guid: string): Promise<string> {
    return this.submit(pathOf(guid, 'evaluate'), answers);
  }

  submitSessionQuestion(answers: Record<string, unknown>, guid: string, sessionId: Id): Promise<string> {
    return this.submit(pathOf('session', sessionId, guid, 'evaluate'), answers);
  }

  /**
   * `path` comes from `pathOf`, already encoded and with its leading slash: session 8 and guid "g"
   * give "/session/8/g/evaluate".
   */
  private submit(path: string, answers: Record<string, unknown>): Promise<string> {
    return postForDone(this.http, this._url + path, answers, 'question');
  }
}
