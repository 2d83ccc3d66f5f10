import { Directive, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';
import { LazyImageLoader } from '../platform/lazy-image-loader';

/**
 * A picture area: the placeholder shows until the lazy loader puts the picture at `appLazyBackground` behind
 * it. An absent or empty address leaves the area alone.
 */
@Directive({ selector: '[appLazyBackground]' })
export class LazyBackgroundDirective implements OnDestroy {
  readonly appLazyBackground = input<string | null | undefined>();
  private readonly area = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly loader = inject(LazyImageLoader);

  constructor() {
    effect(() => {
      const address = this.appLazyBackground();
      this.loader.unwatch(this.area);
      if (!address) {
        this.area.removeAttribute('data-bg');
        return;
      }
      this.area.setAttribute('data-bg', address);
      this.loader.watch(this.area);
    });
  }

  ngOnDestroy(): void {
    this.loader.unwatch(this.area);
  }
}
