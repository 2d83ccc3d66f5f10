import { DestroyRef, Directive, ElementRef, OnInit, afterNextRender, inject, input } from '@angular/core';

/**
 * Gives a search bar the longest of its placeholders that fits its field whole, so that with large text
 * the hint reads "Search" instead of a few letters cut off mid-word. It measures again whenever the field
 * changes size, which it does when the text size changes.
 */
@Directive({ selector: 'ion-searchbar[appFittingPlaceholder]' })
export class FittingPlaceholderDirective implements OnInit {
  /** The placeholders, longest first; the last one is kept when none fits. */
  readonly appFittingPlaceholder = input.required<readonly string[]>();

  private readonly searchbar = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
  private readonly context = document.createElement('canvas').getContext('2d');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      void this.searchbar.getInputElement().then((field) => {
        if (destroyRef.destroyed || typeof ResizeObserver === 'undefined') return;
        const observer = new ResizeObserver(() => this.showFittingHint(field));
        observer.observe(field);
        destroyRef.onDestroy(() => observer.disconnect());
      });
    });
  }

  ngOnInit(): void {
    this.searchbar.placeholder = this.appFittingPlaceholder()[0] ?? '';
  }

  private showFittingHint(field: HTMLInputElement): void {
    const candidates = this.appFittingPlaceholder();
    if (!this.context || candidates.length === 0) return;
    const style = getComputedStyle(field);
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    this.context.font = style.font;
    const fitting = candidates.find((text) => this.context!.measureText(text).width <= room);
    this.searchbar.placeholder = fitting ?? candidates[candidates.length - 1];
  }
}
