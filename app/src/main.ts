/** The app's entry: installs the browser platform, then the store, the texts and the controls. */
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
// Vant's stylesheets, in Vant's own order, before any of the pages' own styles.
import '@/platform/browser/vantStyles.ts'
import { installControls } from './components/controls.ts'
import { frameConfig } from './pages.ts'
import { appStarted } from './startup/started.ts'
import { createAppStore } from './store/index.ts'
import { i18n } from './lang/index.ts'
import App from './App.vue'

// a link in the address opens once start-up has installed the navigation guard
installPlatform(createBrowserPlatform({ ...frameConfig, linksWaitFor: appStarted }))

createApp(App).use(createAppStore()).use(i18n).use(installControls).mount('#app')
