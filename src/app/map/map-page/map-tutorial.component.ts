import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The three-step overlay of the map: the menu button, the show-all button, the tab bar. */
@Component({
  selector: 'map-tutorial',
  templateUrl: './map-tutorial.component.html',
  styleUrl: './map-tutorial.component.scss',
  imports: [TranslatePipe],
})
export class MapTutorialComponent {
  /** The step on screen, 1 to 3. */
  readonly step = input(0);
  /** The step to go to: the next one, or 0 after the last. */
  readonly stepChange = output<number>();

  next(): void {
    const step = this.step();
    this.stepChange.emit(step >= 3 ? 0 : step + 1);
  }
}
