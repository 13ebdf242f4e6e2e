import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';

/** A range slider with its bounds written at both ends; `value` follows the knob while it moves. */
@Component({
  selector: 'qv-slider',
  template: `
    <div class="qv-slider">
      <span class="bound min">{{ min() }}</span>
      <input
        type="range"
        [min]="min()"
        [max]="max()"
        [attr.step]="stepAttribute()"
        [value]="value()"
        (input)="changed($event)"
      />
      <span class="bound max">{{ max() }}</span>
    </div>
  `,
  styles: `
    .qv-slider {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    input {
      flex: 1;
      accent-color: var(--ion-color-primary, #3880ff);
    }
    .bound {
      min-width: 24px;
      text-align: center;
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QvSliderModule {
  readonly min = input<number>(0);
  readonly max = input<number>(100);
  readonly step = input<number | string | null | undefined>(undefined);
  readonly value = model<number>(0);

  /** Without a step (empty or 0) the input's own step of 1 applies. */
  readonly stepAttribute = computed(() => {
    const step = this.step();
    return step === undefined || step === null || step === '' || Number(step) === 0 ? null : step;
  });

  changed(event: Event): void {
    this.value.set(Number((event.target as HTMLInputElement).value));
  }
}
