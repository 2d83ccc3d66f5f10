import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Lets keyboard users scroll a screen that holds only text: the content's scroll area becomes a tab stop,
 * so the arrow keys scroll it once it has focus.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective {
  private readonly content = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => {
      void this.content.getScrollElement().then((scrollArea) => {
        scrollArea.tabIndex = 0;
      });
    });
  }
}
