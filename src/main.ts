import { createApp } from 'vue';
import App from './app/App.vue';
import { i18n } from './app/i18n';
import { createAppRouter } from './app/router';
import { deviceReady } from './platform/ready';
import './styles/base.css';
import './styles/themes.css';
import './styles/icons.css';

const router = createAppRouter();

void deviceReady().then(() => {
  createApp(App).use(i18n).use(router).mount('#app');
});
