/*
 * Lists the sponsors in named groups of cards and opens the detail page of the card that is
 * tapped. Loading is shared with the CatalogueScreen base class: this class supplies the service,
 * the request in read and the handling of its answer in show, which fills the signal the template
 * draws from. A failure replaces nothing already listed, because the error panel also requires
 * that no list has been set.
 */
import { Component, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { NavigationService } from '../../app/navigation.service';
import { MENU_SCREEN, RELOADABLE_LIST } from '../../components/screen-parts';
import { CatalogueScreen } from '../../screen-support/catalogue-screen';
import { LogoComponent } from '../../components/logo.component';
import { ListGroup } from '../../models/list-groups';
import { SponsorItem, groupSponsors } from '../../models/sponsor-item';
import { SponsorService } from '../../services/sponsor.service';
import { TrackerService } from '../../services/tracker.service';

@Component({
  selector: 'app-sponsor',
  imports: [MENU_SCREEN, RELOADABLE_LIST, IonCard, IonCardHeader, IonCardTitle, LogoComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Open menu"></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">Sponsor</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!isError()) {
        <app-pull-to-refresh (pulled)="doRefresh($event)"></app-pull-to-refresh>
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
export class SponsorPage extends CatalogueScreen {
  private readonly sponsorService = inject(SponsorService);
  private readonly tracker = inject(TrackerService);
  private readonly navigation = inject(NavigationService);

  /**
   * Stays undefined until show has run once. An empty array is different: it counts as a loaded
   * list, so the error panel stays hidden even if isError is true.
   */
  protected readonly sponsors = signal<ListGroup<SponsorItem>[] | undefined>(undefined);
  /**
   * The same instance as sponsorService, so it must be declared after that field. Subclass fields
   * are set only once super() has returned, so the base constructor cannot read it.
   */
  protected readonly catalogue = this.sponsorService;

  constructor() {
    super();
    void this.tracker.view('Sponsor');
  }

  protected read(): Observable<unknown> {
    return this.sponsorService.getSponsors();
  }

  /**
   * The answer arrives untyped and groupSponsors turns it into groups. If that call throws, the
   * signal is not touched and the former list remains.
   */
  protected show(answer: unknown): void {
    this.sponsors.set(groupSponsors(answer));
  }

  /**
   * The key `sponsor` must match the name of the detail page's required input.
   */
  protected viewSponsor(sponsor: SponsorItem): void {
    void this.navigation.push('sponsor-detail', { sponsor });
  }
}
