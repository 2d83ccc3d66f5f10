import { Component, input } from '@angular/core';
import { AppendUrlPipe } from './append-url.pipe';
import { LazyBackgroundDirective } from './lazy-background.directive';

/** A round logo: the placeholder, replaced by the real logo once it is about to come into view. */
@Component({
  selector: 'app-logo',
  imports: [AppendUrlPipe, LazyBackgroundDirective],
  template: `
    <div
      class="picture-area logo-picture"
      style="background-image: url('build/images/placeholder.png')"
      [appLazyBackground]="logoUrl() ? (logoUrl() | appendUrl) : null"
    ></div>
  `,
  styles: `
    :host {
      display: block;
      width: var(--logo-size, 48px);
      height: var(--logo-size, 48px);
    }
    .logo-picture {
      width: 100%;
      height: 100%;
      border-radius: 50%;
      background-color: #fff;
      background-size: contain;
    }
  `,
})
export class LogoComponent {
  readonly logoUrl = input<string | null | undefined>('');
}
