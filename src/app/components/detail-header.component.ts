import { Component, DestroyRef, ElementRef, OnInit, inject } from '@angular/core';

const ENTERED = 'ionViewDidEnter';
const MOVING = ['ionViewWillEnter', 'ionViewWillLeave'];

/**
 * The header of a detail screen, inside its toolbar: hidden while the screen slides in or out, revealed
 * (class `entered`) once the screen has entered, so that it never moves with the transition.
 */
@Component({
  selector: 'app-detail-header',
  template: `<ng-content></ng-content>`,
  host: { class: 'detail-header', 'aria-hidden': 'true' },
})
export class DetailHeaderComponent implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // The navigation stack sends a screen's lifecycle events to the screen's own element only; by the first
    // check of the screen that element holds this header and carries the ion-page class.
    const screen = this.host.closest('.ion-page');
    if (!screen) return;
    const reveal = () => this.show(true);
    const conceal = () => this.show(false);
    screen.addEventListener(ENTERED, reveal);
    for (const name of MOVING) screen.addEventListener(name, conceal);
    this.destroyRef.onDestroy(() => {
      screen.removeEventListener(ENTERED, reveal);
      for (const name of MOVING) screen.removeEventListener(name, conceal);
    });
  }

  /** Written at once, not at the next change detection, so the fade starts in the frame the screen entered. */
  private show(entered: boolean): void {
    this.host.classList.toggle('entered', entered);
    this.host.setAttribute('aria-hidden', String(!entered));
  }
}
