/**
 * Launch: install the browser container, load the deployment settings,
 * register the middle button's handler, draw the shell and open the first
 * page (the one the address names, or the entry page), whose code starts
 * loading at once, beside the settings. The launch screen in
 * index.html goes as soon as that page has rendered; then the service
 * worker is registered.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { config, loadConfig } from './config'
import { createBrowserContainer, preloadUi, registerServiceWorker, startUrl } from './container/browser'
import { installContainer } from './container/current'
import { entryPage, pageRoutes } from './pages'
import { onPublishTap } from './shell/mid-button'
import { loadPageComponent } from './shell/resolve-page'
import './shell/base.css'

async function launch() {
  const browser = createBrowserContainer(pageRoutes, { settings: () => config })
  installContainer(browser)
  // The first page's code loads while the settings do.
  const first = pageRoutes.get(startUrl((path) => pageRoutes.has(path), entryPage).split('?')[0] ?? '')
  if (first) loadPageComponent(first).catch(() => undefined)
  try {
    await loadConfig()
  } catch {
    // Without the settings the server cannot be reached; the pages say so when they call it.
  }
  browser.onTabBarMidButtonTap(onPublishTap)
  createApp(App, {
    onMidButtonTap: () => browser.tapMidButton(),
    onFirstPage: () => {
      document.getElementById('splash')?.remove()
      preloadUi()
      registerServiceWorker()
    },
  }).mount('#app')
  browser.launch(entryPage)
}

void launch()
