/**
 * The entry: the root of the application as every page sees it. The store as `$store`, the account
 * and update services as `$services`, the request pipeline as `$http`, the two global components,
 * and the error counter. Nothing here draws; the first screen is the next phase.
 */

import { createApp, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { store } from '@/store'
import { services } from '@/services/account'
import { http } from '@/services/request'
import { setErrorReporter } from '@/native/navigation'
import BaseLoading from '@/components/BaseLoading/BaseLoading.vue'
import DataEmpty from '@/components/DataEmpty/DataEmpty.vue'
import { installErrorCounter } from '../errors'

export function createEntry(): VueApp {
  const app = createApp(App)
  app.use(store)
  app.config.globalProperties.$services = services
  app.config.globalProperties.$http = http
  app.component('BaseLoading', BaseLoading)
  app.component('DataEmpty', DataEmpty)
  setErrorReporter(installErrorCounter(app))
  return app
}
