import { Injectable } from '@angular/core';

/** What the shell's widgets ask of the maps. */
export interface MapControls {
  /** Closes the live map's open card, so that the next card is built in the language now in use. */
  rebuildInfoWindows(): void;
  /** What closing the routes page does to the maps: its own map goes, and the live map's key is current again. */
  closeRoutesMap(tag: string): Promise<void>;
}

/**
 * The shell's way to the maps: the map feature registers its controls when its provider is made, so the shell
 * never loads the map code. Before that there is no map to act on, and every call does nothing.
 */
@Injectable({ providedIn: 'root' })
export class MapControlsService {
  private controls: MapControls | null = null;

  register(controls: MapControls): void {
    this.controls = controls;
  }

  rebuildInfoWindows(): void {
    this.controls?.rebuildInfoWindows();
  }

  closeRoutesMap(tag: string): Promise<void> {
    return this.controls?.closeRoutesMap(tag) ?? Promise.resolve();
  }
}
