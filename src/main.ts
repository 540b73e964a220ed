// Start-up. When the code loads: the catalogue, the store, the router, the
// current entries and the page-wide rules are set up; the root screen is
// created only once the platform reports the device ready.
import { createApp } from 'vue';
import App from './app/App.vue';
import { i18n } from './app/i18n';
import { installPasteRule } from './app/paste';
import { createAppRouter } from './app/router';
import { restoreAtStart, tellRestored } from './app/restoreAtStart';
import { setLang } from './app/settings';
// The one AppStore and the current entries (both none) come to be as these load.
import './document/store';
import './document/currentEntries';
import { deviceReady } from './platform/ready';
import { connectSync } from './sync/hooks';
import { installSyncReload } from './app/syncReload';
import { incomingFiles } from './platform/incoming';
import { appUpdate } from './platform/appUpdate';
import { watchInputModality } from './platform/inputModality';
import './styles/base.css';
import './styles/themes.css';
import './styles/icons.css';
import './styles/wide.css';

const router = createAppRouter();

installPasteRule();
watchInputModality();

// Files handed over at launch are kept until the home screen takes them.
incomingFiles.start();

// Edits a reloaded or closed page kept aside go back into their files first, so the
// file browser lists them as they are.
void deviceReady()
  .then(() => restoreAtStart())
  .then((restored) => {
    const app = createApp(App).use(i18n).use(router);
    app.config.globalProperties.$setLang = setLang;
    app.mount('#app');
    connectSync();
    installSyncReload(router);
    void appUpdate.start();
    void tellRestored(restored);
  });
