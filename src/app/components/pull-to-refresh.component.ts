import {
  Component,
  EmbeddedViewRef,
  OnDestroy,
  OnInit,
  TemplateRef,
  ViewContainerRef,
  inject,
  output,
  viewChild,
} from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * A list screen's pull-to-refresh control, with its texts; put it at the top of the screen's `ion-content`.
 * Ionic takes a refresher only as a direct child of the content, so the control is drawn beside this element,
 * not inside it: the element itself stays empty and hidden. `pulled` hands on the control that was pulled.
 */
@Component({
  selector: 'app-pull-to-refresh',
  imports: [IonRefresher, IonRefresherContent],
  template: `
    <ng-template #control>
      <ion-refresher slot="fixed" (ionRefresh)="pulled.emit(controlOf($event))">
        <ion-refresher-content
          pullingText="Pull to refresh"
          refreshingText="Refreshing..."
        ></ion-refresher-content>
      </ion-refresher>
    </ng-template>
  `,
  host: { hidden: '' },
})
export class PullToRefreshComponent implements OnInit, OnDestroy {
  readonly pulled = output<HTMLIonRefresherElement>();
  private readonly template = viewChild.required('control', { read: TemplateRef });
  private readonly beside = inject(ViewContainerRef);
  private view?: EmbeddedViewRef<unknown>;

  ngOnInit(): void {
    // Views of this element's own container are drawn after it, among its siblings.
    this.view = this.beside.createEmbeddedView(this.template());
  }

  ngOnDestroy(): void {
    this.view?.destroy();
  }

  /** The control, once it is drawn. */
  control(): HTMLIonRefresherElement | undefined {
    return this.view?.rootNodes.find(
      (node): node is HTMLIonRefresherElement =>
        node instanceof HTMLElement && node.localName === 'ion-refresher',
    );
  }

  protected controlOf(event: Event): HTMLIonRefresherElement {
    return event.target as HTMLIonRefresherElement;
  }
}
