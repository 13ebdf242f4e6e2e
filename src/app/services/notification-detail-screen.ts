import { InjectionToken, Type } from '@angular/core';

/**
 * The notification detail screen, loaded when a message first opens it. The screen is a page, above the services
 * that open it, so the app's root providers name it here.
 */
export const NOTIFICATION_DETAIL_SCREEN = new InjectionToken<() => Promise<Type<unknown>>>('NotificationDetailScreen');
