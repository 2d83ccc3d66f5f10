/*
 * Lists the exhibitors in groups, either by name or by booth, and opens the detail page of the one
 * tapped. This class supplies the parts special to exhibitors: the catalogue service, the request
 * in read() and the handling of its answer in show(). The refresh and error handling used by the
 * template come from CatalogueScreen. One answer fills both groupings, so the segment only
 * switches which signal the template reads and needs no new request.
 */
import { Component, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavigationService } from '../../app/navigation.service';
import { MENU_SCREEN, RELOADABLE_LIST } from '../../components/screen-parts';
import { CatalogueScreen } from '../../screen-support/catalogue-screen';
import { LogoComponent } from '../../components/logo.component';
import { ExhibitorItem, groupExhibitorsByBooth, groupExhibitorsByName } from '../../models/exhibitor-item';
import { ListGroup } from '../../models/list-groups';
import { ExhibitorService } from '../../services/exhibitor.service';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-exhibitor',
  imports: [
    MENU_SCREEN,
    RELOADABLE_LIST,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    LogoComponent,
  ],
  // Each group's entries form a list of their own, named by the group, so screen readers announce it.
  styles: `
    .group-items {
      padding: 0;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">Exhibitor</span></ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment
          [value]="displayMode()"
          aria-label="List exhibitors by"
          (ionChange)="onModeChanged($event)"
        >
          <ion-segment-button value="name"><ion-label>Name</ion-label></ion-segment-button>
          <ion-segment-button value="booth"><ion-label>Booth</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-pull-to-refresh (pulled)="doRefresh($event)"></app-pull-to-refresh>
      @let byName = displayMode() === 'name';
      <div class="exhibitor-groups">
        @for (group of (byName ? exhibitors() : booths()) ?? []; track $index) {
          <ion-item-group>
            <ion-item-divider sticky="true"
              ><ion-label>{{ group.name }}</ion-label></ion-item-divider
            >
            <ion-list class="group-items" [attr.aria-label]="group.name">
              @for (exhibitor of group.items; track $index) {
                <ion-item button [detail]="false" (click)="viewExhibitor(exhibitor)">
                  <app-logo slot="start" [logoUrl]="exhibitor.logoUrl" aria-hidden="true"></app-logo>
                  <ion-label>
                    <h2>{{ byName ? exhibitor.name : exhibitor.booth_no }}</h2>
                    <p>{{ byName ? exhibitor.booth_no : exhibitor.name }}</p>
                  </ion-label>
                </ion-item>
              }
            </ion-list>
          </ion-item-group>
        }
      </div>
      @if (isError() && (exhibitors() === undefined || booths() === undefined)) {
        <app-error-panel (retry)="doRefresh()"></app-error-panel>
      }
    </ion-content>
  `,
})
export class ExhibitorPage extends CatalogueScreen {
  private readonly exhibitorService = inject(ExhibitorService);
  private readonly tracker = inject(TrackerService);
  private readonly navigation = inject(NavigationService);

  protected readonly displayMode = signal<'name' | 'booth'>('name');
  /**
   * Undefined means that no answer has been grouped yet, which differs from an empty array. The
   * template draws undefined as no groups, and shows the error panel if a load failed while either
   * list is still undefined.
   */
  protected readonly exhibitors = signal<ListGroup<ExhibitorItem>[] | undefined>(undefined);
  protected readonly booths = signal<ListGroup<ExhibitorItem>[] | undefined>(undefined);
  /**
   * Has to stay below exhibitorService, since fields are initialised in order. Subclass fields are
   * set only after super() returns, so the base constructor cannot use this one.
   */
  protected readonly catalogue = this.exhibitorService;

  constructor() {
    super();
    void this.tracker.view('Exhibitor');
  }

  protected onModeChanged(event: Event): void {
    // The event is typed loosely, so the value is checked before it reaches the signal. Anything
    // other than the two known modes leaves the current mode in place.
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (value === 'name' || value === 'booth') this.displayMode.set(value);
  }

  /**
   * Returns the observable without subscribing to it.
   */
  protected read(): Observable<unknown> {
    return this.exhibitorService.getExhibitors();
  }

  /** A name list built before a failure stays on screen. */
  protected show(answer: unknown): void {
    // The two groupings are set one after the other. If the booth grouping throws, the name list
    // is already the new one while booths keeps its earlier value, or stays undefined on a first
    // load.
    this.exhibitors.set(groupExhibitorsByName(answer));
    this.booths.set(groupExhibitorsByBooth(answer));
  }

  /**
   * Passes the listed object itself, which already carries what the detail page displays, so no
   * second lookup by id is needed.
   */
  protected viewExhibitor(exhibitor: ExhibitorItem): void {
    void this.navigation.push('exhibitor-detail', { exhibitor });
  }
}
