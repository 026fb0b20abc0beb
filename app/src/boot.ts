/**
 * The app itself, loaded by the entry (main.ts): installs the browser platform, then the store and
 * the texts. The Vant controls come with the templates that name them (see vantControls in
 * vite.config.ts).
 */
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { frameConfig } from './pages.ts'
import { appStarted } from './startup/started.ts'
import { createAppStore } from './store/index.ts'
import { i18n } from './lang/index.ts'
import App from './App.vue'

// a link in the address opens once start-up has installed the navigation guard
installPlatform(createBrowserPlatform({ ...frameConfig, linksWaitFor: appStarted }))

createApp(App).use(createAppStore()).use(i18n).mount('#app')
