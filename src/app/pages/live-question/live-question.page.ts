/*
 * Runs the question board of one session, where people can like questions, ask new ones and delete
 * their own. The server's list is the only source for what is shown: a like, a closed question
 * dialog or a deletion leads to a reload rather than a local edit of the list. The device GUID
 * tells which questions were liked or written here. Liking and deleting do nothing without it,
 * while reading the board works either way.
 */
import { Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { closeOutline, createOutline, helpCircleOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { PostTimePipe } from '../../components/post-time.pipe';
import { PUSHED_SCREEN, RELOADABLE_LIST } from '../../components/screen-parts';
import { TimeAgoPipe } from '../../components/time-ago.pipe';
import { deepCopy } from '../../models/deep-copy';
import { LiveQuestionItem, toLiveQuestions, voteText } from '../../models/live-question-item';
import { Session } from '../../models/session';
import { FailureAlertService } from '../../services/failure-alert.service';
import { LikeMode, LiveQuestionService } from '../../services/live-question.service';
import { SettingService } from '../../services/setting.service';
import { TrackerService } from '../../services/tracker.service';
import { confirmAction } from '../../screen-support/confirm-action';
import { runAction } from '../../screen-support/run-action';
import { ScreenRefresh } from '../../screen-support/screen-refresh';

/**
 * Milliseconds, used both for the waits handed to runAction and for the pause between a finished
 * deletion and the reload.
 */
const DELETE_STEP = 500;

@Component({
  selector: 'app-live-question',
  imports: [
    PUSHED_SCREEN,
    RELOADABLE_LIST,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFooter,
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
  /**
   * Lets work that outlives the page, such as a running deletion or its timer, find out that the
   * page is gone.
   */
  private destroyed = false;

  constructor() {
    void this.tracker.view('Live Question');
  }

  /**
   * The first load reads the required session input, which is not yet available in the
   * constructor.
   */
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

  /**
   * Both sides become strings, so a numeric 42 matches '42'. The undefined check must come first:
   * otherwise a question without a guid would compare 'undefined' with 'undefined' and count as
   * the device's own.
   */
  protected isOwner(question: LiveQuestionItem): boolean {
    const guid = this.guid();
    return guid !== undefined && String(question.guid) === String(guid);
  }

  protected doRefresh(refresher?: HTMLIonRefresherElement): void {
    this.load(refresher);
  }

  protected load(refresher?: HTMLIonRefresherElement): void {
    // The GUID may still be undefined here and is passed on as it is. The answer is converted and
    // deep-copied before it replaces the whole list.
    this.screen.load(
      this.liveQuestions.getQuestions(this.session().session_id, this.guid()),
      (answer) => this._liveQuestions.set(deepCopy(toLiveQuestions(answer))),
      refresher,
    );
  }

  protected doLike(question: LiveQuestionItem): void {
    const guid = this.guid();
    if (guid === undefined) return;
    // The mode is the opposite of the state in the loaded list: if people holds this GUID the
    // request is 'unlike', otherwise 'like'. The item is not changed here; the new state arrives
    // with the reload.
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
    // Reloads once the modal's promise resolves, without looking at a result, so closing it
    // without asking anything also refreshes the board.
    this.doRefresh();
  }

  protected async deleteQuestion(question: LiveQuestionItem): Promise<void> {
    // Read once before the dialog opens, so the request uses the GUID that was checked, even if
    // the signal changes while the user decides.
    const guid = this.guid();
    if (guid === undefined) return;
    const confirmed = await confirmAction({
      tracker: this.tracker,
      alerts: this.alerts,
      category: 'Live Question',
      action: 'Delete Question',
      dialog: {
        header: 'Confirm Delete',
        message: 'Do you want to delete this question?',
        confirmText: 'Delete',
      },
    });
    if (!confirmed) return;
    const removed = await runAction({
      send: () => this.liveQuestions.removeQuestion(question.live_question_id, guid),
      loading: this.screen.presentLoading(),
      alerts: this.alerts,
      waits: { done: DELETE_STEP, failure: DELETE_STEP },
      // A function rather than a value, so the flag can be read at the time it matters and not
      // when the deletion starts.
      stillShown: () => !this.destroyed,
    });
    // An unsuccessful deletion leaves the list as it is, with no reload.
    if (!removed) return;
    // ngOnDestroy does not cancel this timer, so the flag is checked again when it fires; a page
    // left during the pause starts no load.
    setTimeout(() => {
      if (!this.destroyed) this.doRefresh();
    }, DELETE_STEP);
  }
}
