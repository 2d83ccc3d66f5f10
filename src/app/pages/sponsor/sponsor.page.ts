import { Component, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { ScreenRefresh, pulledRefresher } from '../../screen-support/screen-refresh';
import { ErrorPanelComponent } from '../../components/error-panel.component';
import { LogoComponent } from '../../components/logo.component';
import { ListGroup } from '../../models/list-groups';
import { SponsorItem, groupSponsors } from '../../models/sponsor-item';
import { SponsorService } from '../../services/sponsor.service';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-sponsor',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    ErrorPanelComponent,
    LogoComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">Sponsor</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!isError()) {
        <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)">
          <ion-refresher-content
            pullingText="Pull to refresh"
            refreshingText="Refreshing..."
          ></ion-refresher-content>
        </ion-refresher>
      }
      @for (group of sponsors() ?? []; track $index) {
        <section class="sponsor-group" [attr.aria-label]="group.name">
          <h2 class="group-bar">{{ group.name }}</h2>
          <div class="cards">
            @for (sponsor of group.items; track $index) {
              <ion-card button class="sponsor-card" (click)="viewSponsor(sponsor)">
                <app-logo class="card-logo" [logoUrl]="sponsor.logoUrl" aria-hidden="true"></app-logo>
                <ion-card-header>
                  <ion-card-title>{{ sponsor.name }}</ion-card-title>
                </ion-card-header>
              </ion-card>
            }
          </div>
        </section>
      }
      @if (isError() && sponsors() === undefined) {
        <app-error-panel (retry)="doRefresh()"></app-error-panel>
      }
    </ion-content>
  `,
  styles: `
    .group-bar {
      margin: 0;
      padding: 10px 16px;
      font-size: 0.95rem;
      font-weight: 700;
      background: var(--zent-header-background);
      color: var(--ion-text-color);
    }
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(150px, 1fr));
      gap: 0 4px;
      padding: 4px 8px;
    }
    .sponsor-card {
      margin: 8px 4px;
      text-align: center;
      --logo-size: 88px;
    }
    .card-logo {
      margin: 16px auto 0;
    }
    ion-card-title {
      font-size: 1rem;
    }
  `,
})
export class SponsorPage implements OnInit {
  private readonly sponsorService = inject(SponsorService);
  private readonly tracker = inject(TrackerService);
  private readonly navigation = inject(NavigationService);
  private readonly refresher = viewChild(IonRefresher, { read: ElementRef });

  protected readonly sponsors = signal<ListGroup<SponsorItem>[] | undefined>(undefined);
  /** Without a pulled one, the screen's own pull-to-refresh is the one completed. */
  private readonly screen = new ScreenRefresh(
    () => this.refresher()?.nativeElement as HTMLIonRefresherElement | undefined,
  );
  protected readonly isError = this.screen.isError;

  constructor() {
    void this.tracker.view('Sponsor');
  }

  ngOnInit(): void {
    this.doRefresh();
  }

  protected onRefresh(event: Event): void {
    this.doRefresh(pulledRefresher(event));
  }

  protected doRefresh(refresher?: HTMLIonRefresherElement): void {
    this.sponsorService.clearCache();
    this.load(refresher);
  }

  private load(refresher?: HTMLIonRefresherElement): void {
    this.screen.load(
      this.sponsorService.getSponsors(),
      (answer) => this.sponsors.set(groupSponsors(answer)),
      refresher,
    );
  }

  protected viewSponsor(sponsor: SponsorItem): void {
    void this.navigation.push('sponsor-detail', { sponsor });
  }
}
