import { Type } from '@angular/core';
import { Route, Router } from '@angular/router';

/**
 * The screen of a lazy route under the devices tab ("sms", "incognito", "settings": a child, or a path of its own
 * below "devices"), loaded for showing as a modal; null when the build has no such route.
 */
export async function devicesChildScreen(router: Router, path: string): Promise<Type<unknown> | null> {
  const tabs = router.config.find((route) => route.path === 'tabs');
  const devices = tabs?.children?.find((route) => route.path === 'devices');
  const child: Route | undefined =
    devices?.children?.find((route) => route.path === path) ??
    tabs?.children?.find((route) => route.path === `devices/${path}`);
  if (!child) return null;
  if (child.component) return child.component;
  const loaded = await child.loadComponent?.();
  if (!loaded) return null;
  return ('default' in (loaded as object) ? (loaded as { default: Type<unknown> }).default : loaded) as Type<unknown>;
}
