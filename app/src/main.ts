/** The app's entry: installs the browser platform, then the store, the texts and the controls. */
import { createApp } from 'vue'
import Vant from 'vant'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
// Vant's full stylesheet comes after the platform's single-component sheets, so that its own
// order holds (a search bar's field keeps its transparent background over the cell's white).
import 'vant/lib/index.css'
import { frameConfig } from './pages.ts'
import { createAppStore } from './store/index.ts'
import { i18n } from './lang/index.ts'
import App from './App.vue'

installPlatform(createBrowserPlatform(frameConfig))

createApp(App).use(createAppStore()).use(i18n).use(Vant).mount('#app')
