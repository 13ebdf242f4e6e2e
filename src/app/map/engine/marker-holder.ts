import type * as L from 'leaflet';

/**
 * Holds the elements of markers put on a map until `show`: a long list of markers made over several tasks (a
 * day's stop pins) is then styled and painted in one frame, instead of in one frame per task. The markers are on
 * their map meanwhile (listed, placed, removable); only their elements wait off the page. They are shown in one
 * group, which drops as a whole when its markers asked to drop: one animation and one layer instead of one a
 * marker.
 */
export class MarkerHolder {
  /** Where the held markers' elements wait; Leaflet takes it as the markers' pane. */
  readonly pane: DocumentFragment = document.createDocumentFragment();
  private readonly held: L.Marker[] = [];
  private target: HTMLElement | null = null;
  private drops = false;

  /** Takes a marker whose element Leaflet puts in `pane`; `drops`: it would drop as it is shown. */
  hold(marker: L.Marker, markerPane: HTMLElement | undefined, drops: boolean): void {
    this.held.push(marker);
    this.target ??= markerPane ?? null;
    this.drops ||= drops;
  }

  /** Puts the held elements in the map's marker pane; a held marker drawn again later goes there by itself. */
  show(): void {
    for (const marker of this.held) marker.options.pane = 'markerPane';
    this.held.length = 0;
    const target = this.target;
    this.target = null;
    // a map taken down meanwhile took its pane off the page
    if (!target?.isConnected) return;
    // the groups of earlier days whose markers were all cleared
    for (const empty of target.querySelectorAll(':scope > .qv-marker-group:empty')) empty.remove();
    const group = document.createElement('div');
    group.className = 'qv-marker-group';
    if (this.drops) {
      group.classList.add('qv-drop');
      group.addEventListener('animationend', () => group.classList.remove('qv-drop'), { once: true });
    }
    group.appendChild(this.pane);
    target.appendChild(group);
  }
}
