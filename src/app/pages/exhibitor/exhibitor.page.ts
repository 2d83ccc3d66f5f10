import { Component, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { ScreenRefresh, pulledRefresher } from '../../screen-support/screen-refresh';
import { ErrorPanelComponent } from '../../components/error-panel.component';
import { LogoComponent } from '../../components/logo.component';
import { ExhibitorItem, groupExhibitorsByBooth, groupExhibitorsByName } from '../../models/exhibitor-item';
import { ListGroup } from '../../models/list-groups';
import { ExhibitorService } from '../../services/exhibitor.service';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-exhibitor',
  imports: [
    IonList,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    ErrorPanelComponent,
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
      <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)">
        <ion-refresher-content
          pullingText="Pull to refresh"
          refreshingText="Refreshing..."
        ></ion-refresher-content>
      </ion-refresher>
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
export class ExhibitorPage implements OnInit {
  private readonly exhibitorService = inject(ExhibitorService);
  private readonly tracker = inject(TrackerService);
  private readonly navigation = inject(NavigationService);
  private readonly refresher = viewChild(IonRefresher, { read: ElementRef });

  protected readonly displayMode = signal<'name' | 'booth'>('name');
  protected readonly exhibitors = signal<ListGroup<ExhibitorItem>[] | undefined>(undefined);
  protected readonly booths = signal<ListGroup<ExhibitorItem>[] | undefined>(undefined);
  /** Without a pulled one, the screen's own pull-to-refresh is the one completed. */
  private readonly screen = new ScreenRefresh(
    () => this.refresher()?.nativeElement as HTMLIonRefresherElement | undefined,
  );
  protected readonly isError = this.screen.isError;

  constructor() {
    void this.tracker.view('Exhibitor');
  }

  ngOnInit(): void {
    this.doRefresh();
  }

  protected onModeChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (value === 'name' || value === 'booth') this.displayMode.set(value);
  }

  protected onRefresh(event: Event): void {
    this.doRefresh(pulledRefresher(event));
  }

  protected doRefresh(refresher?: HTMLIonRefresherElement): void {
    this.exhibitorService.clearCache();
    this.load(refresher);
  }

  private load(refresher?: HTMLIonRefresherElement): void {
    this.screen.load(
      this.exhibitorService.getExhibitors(),
      (answer) => {
        this.exhibitors.set(groupExhibitorsByName(answer));
        this.booths.set(groupExhibitorsByBooth(answer));
      },
      refresher,
    );
  }

  protected viewExhibitor(exhibitor: ExhibitorItem): void {
    void this.navigation.push('exhibitor-detail', { exhibitor });
  }
}
