import { Page, expect } from '@playwright/test';

/**
 * Waits until the page's service worker controls it and holds every file its
 * manifest lists, so that the app needs no network from then on.
 */
export async function workerHoldsTheApp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((claimed) =>
      navigator.serviceWorker.addEventListener('controllerchange', claimed, { once: true }),
    );
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          const missing: string[] = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }),
      { message: 'files the worker has not cached yet', timeout: 20_000 },
    )
    .toEqual([]);
}

/** Files of the app itself (not the API's answers) that failed to load on `page` from now on. */
export function failedAppFiles(page: Page): string[] {
  const failed: string[] = [];
  const isAppFile = (url: string) => {
    const { pathname } = new URL(url);
    return /^https?:/.test(url) && !pathname.startsWith('/app/');
  };
  page.on('requestfailed', (request) => {
    if (isAppFile(request.url())) failed.push(`${request.url()}: ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && isAppFile(response.url()))
      failed.push(`${response.url()}: ${response.status()}`);
  });
  return failed;
}
