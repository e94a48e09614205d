/*
 * Types the $store, $services and $http properties on Vue component instances; it adds no runtime
 * code.
 */
import type { Store } from 'vuex'
import type { State } from './store'
import type { Services } from './services/account'
import type { http } from './services/request'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<State>
    $services: Services
    $http: typeof http
  }
}


export {}
