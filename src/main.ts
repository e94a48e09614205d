import './styles/theme.css'
import { createApp } from 'vue'
import App from './App.vue'
import { store } from './store'
import { services } from './services/account'
import { http } from './services/request'
import { afterFirstScreen, application } from './app/application'
import { bindBrowserHistory, setErrorReporter } from './native/navigation'
import BaseLoading from './components/BaseLoading/BaseLoading.vue'
import DataEmpty from './components/DataEmpty/DataEmpty.vue'
import { installErrorCounter } from './app/errors'
import { registerServiceWorker } from './native/serviceWorker'
import { startPrefetching } from './app/prefetch'
import { nextTask } from './native/schedule'

const app = createApp(App)
app.use(store)
app.config.globalProperties.$services = services
app.config.globalProperties.$http = http
app.component('BaseLoading', BaseLoading)
app.component('DataEmpty', DataEmpty)
setErrorReporter(installErrorCounter(app))

// Running the modules and drawing the shell are each a good share of the start on a slow phone:
// in one task they would hold the page (and a first tap) for the sum of the two.
nextTask(() => {
  app.mount('#app')
  if (import.meta.env.PROD) registerServiceWorker()

  bindBrowserHistory()
  application.onLaunch()
  // The launch's show hook opens the push stream and the notice channel, whose counts the first
  // screen does not need to draw: they wait until it has.
  afterFirstScreen(() => application.onShow())
  startPrefetching()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') application.onShow()
  })
})
