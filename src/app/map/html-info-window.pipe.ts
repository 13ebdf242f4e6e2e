/*
 * Builds a device's card away from the calling thread. `transform` packs the translated texts, the
 * record's plain fields and the helpers' names into one message, and OneShotWorker runs the card
 * routine on it. A failure is logged and ends as null, so callers need no catch for a failed run.
 */
import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { AppLanguage } from '../services/app-language.service';
import { OneShotWorker } from '../services/one-shot-worker';
import { armedStateOf } from '../shared/armed-state';
import { batteryIconMarkup } from '../shared/battery-icon';
import {
  CARD_TEXT_KEYS,
  CardRecord,
  CardTexts,
  DeviceCardMessage,
  buildDeviceCard,
  deviceCardRoutine,
} from './device-card';
import { escapeHtml } from '../shared/escape-html';
import { helperName } from '../services/util/helper-name';
import { signalLevel } from '../shared/signal-level';
import { describeError } from '../services/util/describe-error';

const CARD_TIMEOUT_MS = 10_000;

/**
 * `htmlInfoWindow`: a device's card as markup, built in a background worker from the record's plain fields, in
 * the language in use when it was asked for. Null when the worker failed.
 */
@Pipe({ name: 'htmlInfoWindow' })
@Injectable({ providedIn: 'root' })
export class HtmlInfoWindowPipe implements PipeTransform {
  private readonly language = inject(AppLanguage);

  async transform(record: object | null | undefined): Promise<string | null> {
    // The cast holds only once the loop has filled each key. All texts are read before the first
    // await, so a language change during the run can't mix two languages in one card.
    const texts = {} as CardTexts;
    for (const key of CARD_TEXT_KEYS) texts[key] = this.language.instant(key);
    // Each helper is given twice, by name here and as a function in the list passed to `run`. A
    // helper added to one must be added to the other.
    const message: DeviceCardMessage = {
      record: plainFields(record),
      texts,
      helpers: {
        escapeHtml: helperName(escapeHtml),
        signalLevel: helperName(signalLevel),
        armedStateOf: helperName(armedStateOf),
        batteryIconMarkup: helperName(batteryIconMarkup),
        buildDeviceCard: helperName(buildDeviceCard),
      },
    };
    try {
      const reply = await OneShotWorker.run<DeviceCardMessage, { markup: string }>(
        deviceCardRoutine,
        message,
        CARD_TIMEOUT_MS,
        [escapeHtml, signalLevel, armedStateOf, batteryIconMarkup, buildDeviceCard],
      );
      // The reply type is checked only at compile time, so the markup is tested again here.
      return typeof reply?.markup === 'string' ? reply.markup : null;
    } catch (error) {
      console.error('Api', 'HtmlInfoWindowPipeWorker', describeError(error));
      return null;
    }
  }
}

/** The record's fields that are plain values (a marker's drawing and other objects stay behind). */
export function plainFields(record: object | null | undefined): CardRecord {
  const plain: CardRecord = {};
  if (!record || typeof record !== 'object') return plain;
  for (const [name, value] of Object.entries(record)) {
    // typeof null is 'object', so null needs its own test. Given a name, a latitude and a nested
    // `view` object, the first two are kept and `view` is dropped, as are undefined values and
    // functions.
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) plain[name] = value;
  }
  return plain;
}
