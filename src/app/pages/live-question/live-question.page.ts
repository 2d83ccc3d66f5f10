import { Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { closeOutline, createOutline, helpCircleOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { BackButtonComponent } from '../../components/back-button.component';
import { ErrorPanelComponent } from '../../components/error-panel.component';
import { PostTimePipe } from '../../components/post-time.pipe';
import { TimeAgoPipe } from '../../components/time-ago.pipe';
import { deepCopy } from '../../models/deep-copy';
import { LiveQuestionItem, toLiveQuestions, voteText } from '../../models/live-question-item';
import { Session } from '../../models/session';
import { FailureAlertService } from '../../services/failure-alert.service';
import { LikeMode, LiveQuestionService } from '../../services/live-question.service';
import { SettingService } from '../../services/setting.service';
import { TrackerService } from '../../services/tracker.service';
import { runAction } from '../../screen-support/run-action';
import { ScreenRefresh, pulledRefresher } from '../../screen-support/screen-refresh';

const DELETE_STEP = 500;

@Component({
  selector: 'app-live-question',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFooter,
    BackButtonComponent,
    ErrorPanelComponent,
    PostTimePipe,
    TimeAgoPipe,
  ],
  templateUrl: './live-question.page.html',
  styleUrl: './live-question.page.scss',
})
export class LiveQuestionPage implements OnInit, OnDestroy {
  /** Navigation parameter: the session whose board this is. */
  readonly session = input.required<Session>();

  private readonly liveQuestions = inject(LiveQuestionService);
  private readonly settings = inject(SettingService);
  private readonly tracker = inject(TrackerService);
  private readonly alerts = inject(FailureAlertService);
  private readonly navigation = inject(NavigationService);

  protected readonly _liveQuestions = signal<LiveQuestionItem[]>([]);
  private readonly screen = new ScreenRefresh();
  protected readonly isError = this.screen.isError;
  /** Likes, questions and deletes name the device; they wait until its GUID is known. */
  protected readonly guid = this.settings.guid;
  protected readonly icons = {
    close: closeOutline,
    liked: thumbsUp,
    like: thumbsUpOutline,
    empty: helpCircleOutline,
    compose: createOutline,
  };
  protected readonly voteText = voteText;
  private destroyed = false;

  constructor() {
    void this.tracker.view('Live Question');
  }

  ngOnInit(): void {
    this.doRefresh();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  protected isLike(question: LiveQuestionItem): boolean {
    const guid = this.guid();
    return guid !== undefined && question.likes.people.includes(guid);
  }

  protected isOwner(question: LiveQuestionItem): boolean {
    const guid = this.guid();
    return guid !== undefined && String(question.guid) === String(guid);
  }

  protected onRefresh(event: Event): void {
    this.doRefresh(pulledRefresher(event));
  }

  protected doRefresh(refresher?: HTMLIonRefresherElement): void {
    this.load(refresher);
  }

  protected load(refresher?: HTMLIonRefresherElement): void {
    this.screen.load(
      this.liveQuestions.getQuestions(this.session().session_id, this.guid()),
      (answer) => this._liveQuestions.set(deepCopy(toLiveQuestions(answer))),
      refresher,
    );
  }

  protected doLike(question: LiveQuestionItem): void {
    const guid = this.guid();
    if (guid === undefined) return;
    const mode: LikeMode = question.likes.people.includes(guid) ? 'unlike' : 'like';
    void this.tracker.event('Live Question', mode, String(question.live_question_id));
    this.liveQuestions.likeQuestion(question.live_question_id, guid, mode).then(
      () => {
        this.isError.set(false);
        this.doRefresh();
      },
      () => this.isError.set(true),
    );
  }

  protected async askQuestion(): Promise<void> {
    void this.tracker.event('Live Question', 'Ask Question');
    await this.navigation.presentModal('ask-question-modal', {
      guid: this.settings.guid(),
      session: this.session(),
    });
    this.doRefresh();
  }

  protected async deleteQuestion(question: LiveQuestionItem): Promise<void> {
    const guid = this.guid();
    if (guid === undefined) return;
    void this.tracker.event('Live Question', 'Delete Question');
    const confirmed = await this.alerts.confirm({
      header: 'Confirm Delete',
      message: 'Do you want to delete this question?',
      confirmText: 'Delete',
    });
    if (!confirmed) {
      void this.tracker.event('Live Question', 'Delete Question cancel');
      return;
    }
    void this.tracker.event('Live Question', 'Delete Question confirm');
    const removed = await runAction({
      send: () => this.liveQuestions.removeQuestion(question.live_question_id, guid),
      loading: this.screen.presentLoading(),
      alerts: this.alerts,
      waits: { done: DELETE_STEP, failure: DELETE_STEP },
      stillShown: () => !this.destroyed,
    });
    if (!removed) return;
    setTimeout(() => {
      if (!this.destroyed) this.doRefresh();
    }, DELETE_STEP);
  }
}
