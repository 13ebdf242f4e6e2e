import { LineChart } from 'echarts/charts';
import { DataZoomSliderComponent, GridComponent } from 'echarts/components';
import { getInstanceByDom, init, registerTheme, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

/**
 * The chart library's code, only the parts the chart kit draws with. The kit loads it apart from the screens that
 * show charts, in steps each a task of its own: evaluating it and installing its parts are long.
 */
export function installChartLibrary() {
  use([LineChart, GridComponent, DataZoomSliderComponent, CanvasRenderer]);
  return { init, getInstanceByDom, registerTheme };
}

export type ChartLibrary = ReturnType<typeof installChartLibrary>;
