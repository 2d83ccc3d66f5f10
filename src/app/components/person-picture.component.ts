import { Component, input } from '@angular/core';
import { AppendUrlPipe } from './append-url.pipe';
import { LazyBackgroundDirective } from './lazy-background.directive';

/**
 * A person's round picture: the placeholder until the lazy loader puts the picture behind it; a person
 * without a picture keeps the speaker placeholder. It fills its host, which the caller sizes; a ring drawn
 * over the picture's edge is `--person-picture-border`.
 */
@Component({
  selector: 'app-person-picture',
  imports: [AppendUrlPipe, LazyBackgroundDirective],
  template: `
    @if (imageUrl()) {
      <div
        class="picture-area person-picture"
        style="background-image: url('build/images/placeholder.png')"
        [appLazyBackground]="imageUrl() | appendUrl"
      ></div>
    } @else {
      <div
        class="picture-area person-picture"
        style="background-image: url('build/images/speakers/placeholder.png')"
      ></div>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
      border-radius: 50%;
    }
    .person-picture {
      width: 100%;
      height: 100%;
      border-radius: 50%;
      border: var(--person-picture-border, none);
    }
  `,
})
export class PersonPictureComponent {
  readonly imageUrl = input<string | null | undefined>('');
}
