// Waiting for the app's service worker in a test.
import { expect, type Page } from '@playwright/test';

/**
 * Waits until the worker has precached everything and is active. How long installing
 * takes depends on the precache and on how busy the machine is, so the wait follows the
 * worker's own events (within the test's time) instead of polling for a few seconds.
 */
export async function workerActive(page: Page): Promise<void> {
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => {
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') resolve();
        });
      });
    }
    return registration.active?.state ?? 'none';
  });
  expect(state).toBe('activated');
}
