/** The panel that the bottom buttons select. */
export enum TimelineTab {
  EVENTS = 0,
  CHARTS = 1,
}
