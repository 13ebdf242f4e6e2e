/*
 * Shows a block per chart record and has ChartsService draw into it after a delay. A block's
 * appearance calls buildChart, which notes the record and starts a timer; the timer calls build,
 * which checks that the record is still in place and picks the sensor or the speed chart. The
 * inputs are read at that last step. Timers still running are kept, so that destroying the
 * component cancels them.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, input } from '@angular/core';
import { describeError } from '../../services/util/describe-error';
import { CHART_TYPE, ChartType, GraphData, TrackPoint, TrackerEvent } from './chart-records';
import { ChartsService } from './charts.service';
import { InitDomTreeDirective } from './init-dom-tree.directive';

const TAG = 'ChartModule';
const BUILD_DELAY_MS = 500;

/**
 * `charts`: one block per chart record, its title in bold over a 250 px chart. Each chart is built 500 ms after
 * its element appears, from the inputs as they are then, and only while the element still holds the record
 * that scheduled it: a record replaced meanwhile builds nothing, its replacement builds once.
 */
@Component({
  selector: 'charts',
  imports: [InitDomTreeDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (record of graphData(); track record; let index = $index) {
      <div class="chart-block" initDomTree (domInitialized)="buildChart(index)">
        <b class="chart-title">{{ record.title }}</b>
        <div class="chart-area" [id]="getID(index)"></div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .chart-block {
      margin: 8px 0 16px;
    }
    .chart-title {
      display: block;
      margin: 0 12px 4px;
    }
    .chart-area {
      height: 250px;
      width: 100%;
    }
  `,
})
export class ChartModule implements OnDestroy {
  readonly CHART_TYPE = CHART_TYPE;
  readonly graphData = input<GraphData[]>([]);
  readonly date = input<string>('');
  readonly events = input<TrackerEvent[]>([]);
  readonly tracks = input<TrackPoint[]>([]);
  readonly type = input<ChartType>(ChartType.QUILLO);
  private readonly charts = inject(ChartsService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  getID(index: number): string {
    // ChartsService puts together the same id on its own to find the element, so the two must
    // change together.
    return `chart_${index}`;
  }

  buildChart(index: number): void {
    console.info(TAG, 'buildChart', index);
    // The record is held by reference, since the index alone could not tell a replaced record from
    // the one that started the timer.
    const record = this.graphData()[index];
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.build(index, record);
    }, BUILD_DELAY_MS);
    this.timers.add(timer);
  }

  ngOnDestroy(): void {
    // This stops only delays still running; a build already waiting for the service carries on.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async build(index: number, record: GraphData | undefined): Promise<void> {
    if (!record || this.graphData()[index] !== record || !document.getElementById(this.getID(index))) return;
    try {
      const chart =
        this.type() === ChartType.SPEED
          ? await this.charts.buildSpeedChart(index, this.date(), this.tracks())
          : await this.charts.buildChart(index, this.date(), record, this.events(), this.tracks());
      // The service gives null for a chart that went before it was drawn, which is no error and is
      // not logged.
      if (chart) console.info(TAG, `Chart ${index} loaded`);
    } catch (error) {
      // The caller drops the promise, so a failure has to end here or it would become an unhandled
      // rejection.
      console.error(TAG, 'buildChart', index, describeError(error));
    }
  }
}
