import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

/**
 * `trustedHtml`: marks markup as trusted, so it is inserted as it is. Only for markup the app builds itself from
 * numbers (the battery graphic); never for text that came from the server.
 */
@Pipe({ name: 'trustedHtml' })
@Injectable({ providedIn: 'root' })
export class TrustedHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(markup ?? '');
  }
}
