import { Injectable } from '@angular/core';

/** Quotes an address as a CSS string, so no character of it can end the url() or the declaration. */
function cssUrl(address: string): string {
  return 'url("' + address.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

/** Shows a `data-bg` picture area's real picture when the area is about to come into view. */
export abstract class LazyImageLoader {
  abstract watch(area: HTMLElement): void;
  abstract unwatch(area: HTMLElement): void;

  protected revealImage(image: HTMLImageElement): void {
    revealImageOf(image);
  }

  protected reveal(area: HTMLElement): void {
    if (area instanceof HTMLImageElement) {
      this.revealImage(area);
      return;
    }
    const address = area.getAttribute('data-bg');
    if (!address) return;
    // The picture is layered over the placeholder, which stays visible until the picture has arrived.
    const placeholder = area.style.backgroundImage;
    area.style.backgroundImage = placeholder ? `${cssUrl(address)}, ${placeholder}` : cssUrl(address);
  }
}

/**
 * An image shows its placeholder `src` until the picture at `data-src` has been fetched; then it swaps and
 * tells with a "lazyloaded" event. A picture that cannot be fetched leaves the placeholder.
 */
function revealImageOf(image: HTMLImageElement): void {
  const address = image.getAttribute('data-src');
  if (!address) return;
  const fetcher = new Image();
  fetcher.onload = () => {
    if (image.getAttribute('data-src') !== address) return;
    image.src = address;
    image.dispatchEvent(new Event('lazyloaded'));
  };
  fetcher.onerror = () => image.dispatchEvent(new Event('lazyerror'));
  fetcher.src = address;
}

@Injectable()
export class IntersectionLazyImageLoader extends LazyImageLoader {
  private observer?: IntersectionObserver;

  watch(area: HTMLElement): void {
    if (typeof IntersectionObserver === 'undefined') {
      this.reveal(area);
      return;
    }
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          this.observer?.unobserve(entry.target);
          this.reveal(entry.target as HTMLElement);
        }
      },
      // Start a little before the area scrolls in, so the picture is usually there when it shows.
      { rootMargin: '200px 0px' },
    );
    this.observer.observe(area);
  }

  unwatch(area: HTMLElement): void {
    this.observer?.unobserve(area);
  }
}

/** For tests: reveals every area at once. */
export class ImmediateLazyImageLoader extends LazyImageLoader {
  watch(area: HTMLElement): void {
    this.reveal(area);
  }
  unwatch(): void {
    // Nothing is pending.
  }
}
