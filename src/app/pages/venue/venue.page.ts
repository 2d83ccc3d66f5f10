/*
 * Shows the venue card, the floor plan or the booth plan, and makes the plan on show zoomable. The
 * displayMode signal decides which one is current; a change releases the old zoom view at once and
 * attaches the new one in a later task, after the plan has been drawn. Opened with the "booth"
 * parameter, the page starts on the booth plan and attaches its zoom view when it has entered.
 */
import { Component, ElementRef, OnDestroy, OnInit, inject, input, signal, viewChild } from '@angular/core';
import Panzoom, { PanzoomObject } from '@panzoom/panzoom';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { callOutline, locationOutline, mailOutline, navigateOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../components/back-button.component';
import { MENU_SCREEN } from '../../components/screen-parts';
import { AppConfig } from '../../config/app-config';
import { InAppBrowser } from '../../platform/in-app-browser';
import { LazyImageLoader } from '../../platform/lazy-image-loader';
import { TrackerService } from '../../services/tracker.service';
import { DisplayMode, PLANS, VENUE, mapSearchAddress } from './venue-data';

@Component({
  selector: 'app-venue',
  imports: [
    MENU_SCREEN,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonIcon,
    IonButton,
    BackButtonComponent,
  ],
  templateUrl: './venue.page.html',
  styleUrl: './venue.page.scss',
})
export class VenuePage implements OnInit, OnDestroy {
  /** Navigation parameter: "booth" opens the exhibition plan. */
  readonly page = input<'booth'>();

  private readonly tracker = inject(TrackerService);
  private readonly browser = inject(InAppBrowser);
  private readonly lazyImages = inject(LazyImageLoader);
  /**
   * Undefined while no plan element is rendered, which setUpZoomView has to check.
   */
  private readonly planElement = viewChild<ElementRef<HTMLElement>>('plan');

  protected readonly displayMode = signal<DisplayMode>('venue');
  protected isChildPage = false;
  protected readonly venue = VENUE;
  protected readonly boothPlanAddress = AppConfig.FRONTEND_URL + '/site/floorplan-image';
  protected readonly icons = { navigate: navigateOutline };
  /** The venue card's lines of address and contact, each after its icon. */
  protected readonly contactLines = [
    { icon: locationOutline, text: VENUE.address },
    { icon: callOutline, text: `Tel: ${VENUE.telephone}, Fax: ${VENUE.fax}` },
    { icon: mailOutline, text: VENUE.email },
  ];
  /** The one zoom view of the plan on show, released when the plan leaves. */
  private zoomView?: { panzoom: PanzoomObject; release: () => void };

  ngOnInit(): void {
    this.isChildPage = this.page() !== undefined;
    if (this.page() === 'booth') this.displayMode.set('booth');
    void this.tracker.view(this.page() !== undefined ? 'Booth' : 'Venue');
  }

  /**
   * A page opened on the booth plan gets its mode in ngOnInit, without passing through
   * onSegmentChanged, so the zoom view is started here. The zoomView check keeps a second entry
   * from replacing a view that is still attached.
   */
  ionViewDidEnter(): void {
    if (this.page() === 'booth' && !this.zoomView) this.onSegmentVenueChanged();
  }

  ngOnDestroy(): void {
    this.releaseZoomView();
  }

  protected onSegmentChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // The event's value is untyped; this check narrows it to a DisplayMode and ignores anything
    // else.
    if (value !== 'venue' && value !== 'floorplan' && value !== 'booth') return;
    if (value === this.displayMode()) return;
    this.displayMode.set(value);
    this.onSegmentVenueChanged();
  }

  protected onSegmentVenueChanged(): void {
    const mode = this.displayMode();
    // Runs before the next render, while the old plan's element is still in place.
    this.releaseZoomView();
    if (mode === 'floorplan') void this.tracker.view('Floorplan Convention Center');
    if (mode === 'booth') void this.tracker.view('Booth');
    // The plan's view is drawn by the next render; the zoom view is attached once it exists.
    if (mode !== 'venue') setTimeout(() => this.setUpZoomView(mode));
  }

  protected async openMap(): Promise<void> {
    await this.tracker.event('Venue', 'Open Map');
    // The venue's name becomes `q=Calvessa+International+Convention+Centre`.
    await this.browser.open(mapSearchAddress(), '_system');
  }

  private setUpZoomView(mode: 'floorplan' | 'booth'): void {
    const element = this.planElement()?.nativeElement;
    // The timer may fire late. If the user goes from floorplan to booth before the first timer
    // runs, that timer finds mode 'floorplan' against 'booth' and stops, so only the second
    // attaches a view.
    if (!element || this.displayMode() !== mode) return;
    const panzoom = Panzoom(element, {
      maxScale: PLANS[mode].maxScale,
      // The plan always covers its frame: panning stops at its edges, with no overshoot.
      contain: 'outside',
      animate: false,
      cursor: 'grab',
    });
    const frame = element.parentElement!;
    const onWheel = (event: WheelEvent) => panzoom.zoomWithWheel(event);
    // Listening on the frame catches the wheel around the plan too. zoomWithWheel cancels the
    // page's scrolling, which a passive listener could not do.
    frame.addEventListener('wheel', onWheel, { passive: false });
    const image = element.querySelector('img');
    // An image that arrives late can change the plan's size, so scale and position start afresh
    // then.
    const onLoaded = () => panzoom.reset({ animate: false });
    // Registered before watch is called, so that a load it triggers cannot be missed.
    image?.addEventListener('lazyloaded', onLoaded);
    if (mode === 'booth' && image) this.lazyImages.watch(image);
    this.zoomView = {
      panzoom,
      // Keeps the same function objects that were registered, since removeEventListener matches by
      // identity.
      release: () => {
        frame.removeEventListener('wheel', onWheel);
        image?.removeEventListener('lazyloaded', onLoaded);
        if (image) this.lazyImages.unwatch(image);
        panzoom.destroy();
      },
    };
  }

  private releaseZoomView(): void {
    this.zoomView?.release();
    // Clearing the field makes a second call do nothing and lets ionViewDidEnter attach a view
    // again.
    this.zoomView = undefined;
  }
}
