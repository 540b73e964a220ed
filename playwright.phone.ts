// The phone the end-to-end tests and the frame benchmark both run in: a 390×844 touch
// screen in Debian's Chromium, serving the built app on `port`.
import { devices, type PlaywrightTestOptions, type PlaywrightWorkerOptions } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

export function phoneContext(port: number): Partial<PlaywrightTestOptions & PlaywrightWorkerOptions> {
  return {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    baseURL: `http://localhost:${port}/`,
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  };
}
