import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { AppLanguage } from '../services/app-language.service';
import { stayTimeText } from './stay-time';

export { STAY_TIME_KEYS, stayTimeText } from './stay-time';
export type { StayTimeWord } from './stay-time';

/** `stayTime`: the length of the span between two server dates, in the language in use. */
@Pipe({ name: 'stayTime' })
@Injectable({ providedIn: 'root' })
export class StayTimePipe implements PipeTransform {
  private readonly language = inject(AppLanguage);

  async transform(start: unknown, end: unknown): Promise<string> {
    return stayTimeText(start, end, (key) => this.language.instant(key));
  }
}
