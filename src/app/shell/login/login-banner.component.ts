/*
 * Renders a notice from three inputs and keeps no state of its own, so the parent alone decides
 * when it appears and goes. Both texts are interpolated, so markup characters in them show as
 * characters.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A notice that slides in over the top of the login screens: a bold title and a line of text. */
@Component({
  selector: 'app-login-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="login-banner" role="status" animate.enter="login-banner-in" animate.leave="login-banner-out">
        <b>{{ title() }}</b>
        <span>{{ text() }}</span>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
    .login-banner {
      display: flex;
      flex-direction: column;
      gap: 2px;
      padding: 10px 16px;
      background: rgba(9, 17, 25, 0.92);
      color: #fff;
      font-size: 14px;
      line-height: 1.35;
      text-align: center;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
    .login-banner-in {
      animation: login-banner-slide 300ms ease-out;
    }
    .login-banner-out {
      animation: login-banner-slide 300ms ease-in reverse forwards;
    }
    @keyframes login-banner-slide {
      from {
        transform: translateY(-100%);
      }
      to {
        transform: translateY(0);
      }
    }
  `,
})
export class LoginBannerComponent {
  /**
   * Turning this false removes the notice from the page, but only after the leave animation of 300
   * ms has played; the title and text should stay set until then, or the notice empties while
   * sliding out.
   */
  readonly shown = input(false);
  readonly title = input('');
  readonly text = input('');
}
