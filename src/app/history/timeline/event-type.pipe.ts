import { Pipe, PipeTransform, inject } from '@angular/core';
import { AppLanguage } from '../../services/app-language.service';
import { knownEventType } from './tracker-event-type';

/** `eventType`: an event code's translated title, or the empty text for a code the list does not show. */
@Pipe({ name: 'eventType', pure: true })
export class EventTypePipe implements PipeTransform {
  private readonly language = inject(AppLanguage);

  transform(code: unknown): string {
    const type = knownEventType(code);
    return type ? this.language.instant(type.text) : '';
  }
}
