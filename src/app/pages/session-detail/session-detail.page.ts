/*
 * Shows one session with its people and slides, and starts the actions offered on it: agenda
 * changes, sharing, calendar, questions, evaluation and opening slides. What is displayed derives
 * from the `item` input through signals, so it follows a new session by itself. The agenda button
 * is the one piece of local state: it changes before the server answers and is turned back if the
 * request fails. Other screens are reached by pushing them with the values they need as
 * parameters.
 */
import { Component, OnInit, computed, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import {
  addOutline,
  calendarOutline,
  createOutline,
  documentTextOutline,
  happyOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { PersonRowComponent } from '../../components/person-row.component';
import { PUSHED_SCREEN } from '../../components/screen-parts';
import { AppConfig } from '../../config/app-config';
import { sessionDay } from '../../models/day-label';
import { Person, Session, Slide } from '../../models/session';
import { DocumentViewer } from '../../platform/document-viewer';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AgendaChangesService } from '../../services/agenda-changes.service';
import { FailureAlertService } from '../../services/failure-alert.service';
import { LoadingIndicatorService } from '../../services/loading-indicator.service';
import { MySessionService } from '../../services/my-session.service';
import { SessionShareService } from '../../services/session-share.service';
import { SettingService } from '../../services/setting.service';
import { TrackerService } from '../../services/tracker.service';
import { runAction } from '../../screen-support/run-action';

const NO_APP_FOR_FILE_TYPE = 53;

@Component({
  selector: 'app-session-detail',
  imports: [PUSHED_SCREEN, IonList, IonItem, IonLabel, IonButton, IonIcon, PersonRowComponent],
  templateUrl: './session-detail.page.html',
  styleUrl: './session-detail.page.scss',
})
export class SessionDetailPage implements OnInit {
  /** Navigation parameter: the session to show. */
  readonly item = input.required<Session>();

  private readonly mySessionService = inject(MySessionService);
  private readonly settings = inject(SettingService);
  private readonly tracker = inject(TrackerService);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(FailureAlertService);
  private readonly loadingIndicators = inject(LoadingIndicatorService);
  private readonly documents = inject(DocumentViewer);
  private readonly browser = inject(InAppBrowser);
  private readonly sharing = inject(SessionShareService);
  private readonly agendaChanges = inject(AgendaChangesService);

  protected readonly currentDay = computed(() => sessionDay(this.item().date));
  /** Follows the agenda, and flips at once on a tap until the server has answered. */
  protected readonly addedToMySchedule = linkedSignal(() => this.mySessionService.contains(this.item()));
  /** The GUID-dependent buttons show once the device identity is known. */
  protected readonly hasGuid = computed(() => this.settings.guid() !== undefined);
  /** The session's persons, in the order and under the headings the screen lists them; empty groups are left out. */
  protected readonly personGroups = computed(() => {
    // The length check drops a group whose list is missing as well as one that is empty. A session
    // with two speakers and no one else yields just the SPEAKERS group. The type predicate then
    // lets the template use `persons` without checking for undefined.
    const session = this.item();
    return [
      { heading: 'CHAIR PERSONS', label: 'Chair persons', persons: session.chair_persons },
      { heading: 'SPEAKERS', label: 'Speakers', persons: session.speakers },
      { heading: 'MODERATOR', label: 'Moderators', persons: session.moderators },
    ].filter(
      (group): group is { heading: string; label: string; persons: readonly Person[] } =>
        !!group.persons?.length,
    );
  });
  protected readonly icons = {
    add: addOutline,
    added: happyOutline,
    compose: createOutline,
    slide: documentTextOutline,
    calendar: calendarOutline,
    share: shareSocialOutline,
  };

  /**
   * The required input has no value yet in the constructor, so the first reads of `item` that need
   * one happen here.
   */
  ngOnInit(): void {
    void this.tracker.view('Session Detail : ' + this.item().name);
    // Opened from anywhere, the session has been seen as it now is: My Session drops its marks of change.
    this.agendaChanges.seen(this.item());
  }

  /**
   * Ionic calls this whenever the screen is left, also when another is pushed over it and this one
   * stays alive, so a notice does not linger over the next screen.
   */
  ionViewWillLeave(): void {
    this.sharing.dismissNotice();
  }

  protected addToMySession(): void {
    // Chosen before the flip below, which inverts the signal it depends on. For a session in the
    // agenda the signal is true, the command is 'remove', and the button then shows false. In the
    // other order 'add' would be sent.
    const command = this.addedToMySchedule() ? 'remove' : 'add';
    // A value set here lasts until the agenda read by the linked signal changes; the signal then
    // takes its value from the agenda again.
    this.addedToMySchedule.set(!this.addedToMySchedule());
    void runAction({
      send: () => this.mySessionService.updateMySession(this.item().session_id, command),
      alerts: this.alerts,
      waits: { done: 0, failure: 0 },
      // Goes by `command`, not the signal, which has already been flipped by now.
      done: () => void this.tracker.event('My Session', command === 'add' ? 'Add session' : 'Remove session'),
      // Undoes the early flip: true became false on the tap and becomes true again.
      failed: () => this.addedToMySchedule.set(!this.addedToMySchedule()),
    });
  }

  protected share(): void {
    void this.sharing.share(this.item());
  }

  protected addToCalendar(): void {
    void this.sharing.addToCalendar(this.item());
  }

  protected viewSpeaker(person: Person): void {
    void this.navigation.push('speaker-detail', { speaker: person });
  }

  protected viewQuestions(): void {
    void this.navigation.push('live-question', { session: this.item() });
  }

  /**
   * Passes the GUID's value at the moment of the tap, not the signal, so an identity that becomes
   * known later does not reach a form already open.
   */
  protected evaluateSession(): void {
    void this.navigation.push('session-evaluation-form', {
      session: this.item(),
      guid: this.settings.guid(),
    });
  }

  protected async viewSlide(slide: Slide): Promise<void> {
    const loading = this.loadingIndicators.present('Please wait...');
    // Plain concatenation: the slash between the two parts has to come from one of them.
    const address = AppConfig.FRONTEND_URL + slide.slideUrl;
    try {
      if (!this.documents.available) {
        // Awaited before returning, so that a rejection still reaches the catch below and the
        // indicator stays until the browser call has settled.
        await this.browser.open(address, '_system');
        return;
      }
      // Failure can come in two ways: as a result that is not ok, handled next, or as a rejection,
      // which goes to the catch.
      const result = await this.documents.open(address);
      if (!result.ok && result.code === NO_APP_FOR_FILE_TYPE) {
        console.warn('no app on this phone opens this document type', address);
      }
    } catch (failure) {
      console.warn('document could not be opened', failure);
    } finally {
      // Runs on every way out, including the early return for the browser, so the indicator cannot
      // be left open.
      void loading.close();
    }
  }
}
