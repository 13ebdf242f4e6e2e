/*
 * Mounts the charts element in a small host and checks when, how often and from which inputs it
 * asks for a chart. A recorder takes the place of ChartsService, so nothing is drawn and each
 * request is kept for comparison. The build delay runs on fake timers: a case sets the host's
 * signals, runs change detection and then moves the clock.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartModule } from './chart-module.component';
import { ChartType, GraphData, TrackPoint } from './chart-records';
import { ChartsService } from './charts.service';

@Component({
  template: `<charts [graphData]="records()" [date]="day()" [tracks]="tracks()" [type]="type()" />`,
  imports: [ChartModule],
})
class ChartsHost {
  /**
   * Signals let a case change one input after the first render, as a parent screen would; the new
   * value reaches the element at the next detectChanges.
   */
  readonly records = signal<GraphData[]>([]);
  readonly day = signal('2024-05-01');
  readonly tracks = signal<TrackPoint[]>([]);
  readonly type = signal(ChartType.QUILLO);
}

/** Records what the charts element asks the service to draw, and into which element. */
class RecordingCharts {
  /**
   * The element is looked up at the moment of the call, which shows whether the id led to the
   * block then on screen.
   */
  readonly builds: { kind: string; index: number; title?: string; element: Element | null; tracks: number }[] = [];
  buildChart(index: number, _day: string, record: GraphData, _events: unknown[], tracks: TrackPoint[]) {
    this.builds.push({
      kind: 'sensor',
      index,
      title: record.title,
      element: document.getElementById(`chart_${index}`),
      tracks: tracks.length,
    });
    return Promise.resolve({});
  }
  buildSpeedChart(index: number, _day: string, tracks: TrackPoint[]) {
    this.builds.push({
      kind: 'speed',
      index,
      element: document.getElementById(`chart_${index}`),
      tracks: tracks.length,
    });
    return Promise.resolve({});
  }
}

describe('charts element', () => {
  let fixture: ComponentFixture<ChartsHost>;
  let charts: RecordingCharts;

  // Change detection is part of the step, because the blocks appear, and their delays start, only
  // when the new records are rendered.
  const show = (records: GraphData[]) => {
    fixture.componentInstance.records.set(records);
    fixture.detectChanges();
  };

  beforeEach(() => {
    // The clock is replaced before the component exists, so that its setTimeout calls land on the
    // fake one.
    vi.useFakeTimers();
    charts = new RecordingCharts();
    TestBed.configureTestingModule({
      imports: [ChartsHost],
      providers: [{ provide: ChartsService, useValue: charts }],
    });
    fixture = TestBed.createComponent(ChartsHost);
    // The component finds its chart area through the document, so the fixture has to be part of
    // the page.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    fixture.detectChanges();
  });

  afterEach(() => {
    // A block left in the page would keep the id chart_0, and a later case's lookup could find it
    // before its own.
    (fixture.nativeElement as HTMLElement).remove();
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows each record as a titled block and builds its chart 500 ms later, in the element chart_ + index', () => {
    show([{ title: 'Temperature' }, { title: '<b>Humidity</b>' }]);
    const element = fixture.nativeElement as HTMLElement;
    // The second title comes back with its tags as plain text, so a record's title is never read
    // as markup.
    expect([...element.querySelectorAll('.chart-title')].map((title) => title.textContent)).toEqual([
      'Temperature',
      '<b>Humidity</b>',
    ]);
    expect([...element.querySelectorAll('.chart-area')].map((area) => area.id)).toEqual(['chart_0', 'chart_1']);
    vi.advanceTimersByTime(499);
    expect(charts.builds).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(charts.builds.map((build) => [build.index, build.title])).toEqual([
      [0, 'Temperature'],
      [1, '<b>Humidity</b>'],
    ]);
  });

  it('builds once per element when the records are replaced twice within 400 ms, from the newest record', () => {
    // Each call passes a new record object, so three delays end at 500, 700 and 900 ms. The first
    // two find another record in their place and build nothing.
    show([{ title: 'first' }]);
    vi.advanceTimersByTime(200);
    show([{ title: 'second' }]);
    vi.advanceTimersByTime(200);
    show([{ title: 'third' }]);
    vi.advanceTimersByTime(2000);
    expect(charts.builds.map((build) => build.title)).toEqual(['third']);
    expect(charts.builds[0].element).toBe((fixture.nativeElement as HTMLElement).querySelector('#chart_0'));
  });

  it('reads the inputs when the timer fires, and draws nothing for an element that went meanwhile', () => {
    fixture.componentInstance.type.set(ChartType.SPEED);
    show([{ title: 'Speed' }]);
    // The track arrives after the delay has started; the count of 1 below shows that it was read
    // at the end of the delay.
    fixture.componentInstance.tracks.set([{ gps_time: '2024-05-01 10:00:00', speed: 30 }]);
    fixture.detectChanges();
    vi.advanceTimersByTime(500);
    expect(charts.builds).toMatchObject([{ kind: 'speed', index: 0, tracks: 1 }]);
    show([{ title: 'gone soon' }]);
    // The list is emptied before the delay ends, so the total stays at the one speed chart.
    show([]);
    vi.advanceTimersByTime(1000);
    expect(charts.builds).toHaveLength(1);
  });
});
