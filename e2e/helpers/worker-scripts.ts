import { Page } from '@playwright/test';

/**
 * Routes the app's built worker scripts: the one whose text holds `marker` is refused while `refused()` says so
 * (the reader then reads on the page instead). Gives the list of that script's loads, each "blocked" or "loaded".
 */
export async function routeWorkerScript(page: Page, marker: string, refused: () => boolean): Promise<string[]> {
  const loads: string[] = [];
  await page.route(/\/worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    if (!script.includes(marker)) return route.fulfill({ response, body: script });
    const refuse = refused();
    loads.push(refuse ? 'blocked' : 'loaded');
    return refuse ? route.abort() : route.fulfill({ response, body: script });
  });
  return loads;
}
