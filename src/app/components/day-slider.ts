import Swiper from 'swiper';

/**
 * The horizontally swiped day pages of the programme and of My Session, on Swiper's core (no modules, no
 * page indicator). The pages are drawn by the screen's template; this measures them once they exist.
 */
export class DaySlider {
  private swiper?: Swiper;

  constructor(private readonly onSlideChanged: (index: number) => void) {}

  get activeIndex(): number | undefined {
    return this.swiper?.activeIndex;
  }

  /** Starts on the element, or re-measures when it is the element already in use. */
  attach(element: HTMLElement | undefined, initialIndex: number): void {
    if (!element) return;
    if (this.swiper && this.swiper.el === element && !this.swiper.destroyed) {
      this.swiper.update();
      return;
    }
    this.swiper?.destroy(true, false);
    this.swiper = new Swiper(element, {
      initialSlide: initialIndex,
      resistanceRatio: 0,
      on: { slideChange: (swiper) => this.onSlideChanged(swiper.activeIndex) },
    });
  }

  /** Moves without animation and without reporting a change. */
  slideTo(index: number): void {
    this.swiper?.slideTo(index, 0, false);
  }

  destroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }
}
