// The installable, offline app: the web app manifest and the service worker
// (src/sw.ts, built by vite-plugin-pwa with the precache list injected).
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { SHARE_TARGET_ACTION, SHARE_TARGET_FIELD } from './src/platform/incoming/shareTarget.ts';

/** Page, outline and bar colours of the light theme, which the manifest describes. */
export const LIGHT_BACKGROUND = '#ffffff';
export const LIGHT_BAR = '#f5f5f5';

// What the two screens need offline. Emoji pictures (thousands of small files)
// are cached when first shown instead; of each font only the woff2 is kept, which
// every browser with service workers reads first.
const PRECACHE = ['index.html', 'assets/**/*.{js,css,woff2}', 'icons/*.{png,svg}', 'manifest.webmanifest'];

export function offlineApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // A new version waits until the user asks for it (src/platform/appUpdate.ts).
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    injectManifest: {
      // a classic worker script, which is how the page registers it and every browser runs it
      rollupFormat: 'iife',
      globPatterns: PRECACHE,
      // The diagram and chart chunks are larger than Workbox's 2 MiB default would allow.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    manifest: {
      name: 'Noteloom',
      short_name: 'Noteloom',
      description: 'An outliner for mind-map documents',
      lang: 'zh',
      // Relative, so the build works from any sub-path of a static host.
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: LIGHT_BAR,
      background_color: LIGHT_BACKGROUND,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
      // Installed desktop browsers: "Open with Noteloom" for .mind files, handed
      // to the page through the launch queue.
      file_handlers: [{ action: './', accept: { 'application/x-mind': ['.mind'] } }],
      // Each file opened with the app gets a window of its own: a window already
      // showing a document is never navigated away from it.
      launch_handler: { client_mode: 'navigate-new' },
      // Android's share sheet: the service worker takes the POST.
      share_target: {
        action: SHARE_TARGET_ACTION,
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          files: [
            {
              name: SHARE_TARGET_FIELD,
              accept: ['.mind', 'application/x-mind', 'application/zip', 'application/octet-stream'],
            },
          ],
        },
      },
    },
  });
}
