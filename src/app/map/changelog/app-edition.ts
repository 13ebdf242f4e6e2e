import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { Project } from '../../../environments/project';

/** The edition the app was built as; tests give another one. */
export const APP_EDITION = new InjectionToken<Project>('AppEdition', {
  providedIn: 'root',
  factory: () => environment.project,
});
