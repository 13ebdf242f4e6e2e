import { Injectable, OnDestroy } from '@angular/core';
import { DeviceState, alarmDeviceTypes, goodsTracking, hasTypeCode } from '../../services/device-records';

/** The kinds of card, each with a height of its own until a card of it has been measured. */
type CardKind = 'tracker' | 'alarm' | 'vehicle';

/** A first guess of a card's height, before any card of its kind was drawn. */
export const GUESSED_CARD_PX = 330;

function kindOf(device: DeviceState): CardKind {
  if (hasTypeCode(goodsTracking, device.type)) return 'tracker';
  return hasTypeCode(alarmDeviceTypes, device.type) ? 'alarm' : 'vehicle';
}

/**
 * The heights of the device cards as drawn, for the long list that keeps only the cards near its visible part.
 * One resize observer watches every card on screen; a card not drawn yet counts as high as the first card of its
 * kind that was. `guessVersion` grows when a kind gets its height, which changes every card of it not drawn yet;
 * the listeners are told which cards were measured anew.
 */
@Injectable()
export class CardHeights implements OnDestroy {
  guessVersion = 0;
  private readonly measured = new WeakMap<DeviceState, number>();
  private readonly guesses = new Map<CardKind, number>();
  private readonly devices = new WeakMap<Element, () => DeviceState>();
  private readonly listeners = new Set<(measured: ReadonlySet<DeviceState>) => void>();
  private readonly observer: ResizeObserver | null =
    typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.resized(entries)) : null;

  heightOf(device: DeviceState): number {
    return this.measured.get(device) ?? this.guesses.get(kindOf(device)) ?? GUESSED_CARD_PX;
  }

  /** Watches a drawn card; `device` gives the record it shows now (a slot may be handed a new record). */
  observe(element: Element, device: () => DeviceState): void {
    this.devices.set(element, device);
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.devices.delete(element);
    this.observer?.unobserve(element);
  }

  /** Called after the cards' heights changed, once per batch of changes, with the cards measured anew. */
  onChange(listener: (measured: ReadonlySet<DeviceState>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.listeners.clear();
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const changed = new Set<DeviceState>();
    for (const entry of entries) {
      const device = this.devices.get(entry.target)?.();
      // A card out of the document or not laid out yet tells nothing.
      const height = (entry.target as HTMLElement).offsetHeight;
      if (!device || !entry.target.isConnected || height <= 0) continue;
      const kind = kindOf(device);
      if (!this.guesses.has(kind)) {
        this.guesses.set(kind, height);
        this.guessVersion++;
      }
      if (this.measured.get(device) === height) continue;
      this.measured.set(device, height);
      changed.add(device);
    }
    if (changed.size === 0) return;
    for (const listener of this.listeners) listener(changed);
  }
}
