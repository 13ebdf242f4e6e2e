import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { AppLanguage } from '../../services/app-language.service';
import { GraphData, SensorSeries } from './chart-records';
import { parseGraphData } from './parse-graph-data';

/** `parseGraphData`: one sensor series from the server as a chart record, or null for an unknown kind. */
@Pipe({ name: 'parseGraphData' })
@Injectable({ providedIn: 'root' })
export class ParseGraphDataPipe implements PipeTransform {
  private readonly language = inject(AppLanguage);

  transform(series: SensorSeries | null | undefined): GraphData | null {
    return parseGraphData(series, (key) => this.language.instant(key));
  }
}
