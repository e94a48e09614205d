import type { Plugin } from 'vite'

/**
 * The store library reaches the devtools bridge only when devtools are on, which a production build
 * never has, yet the bridge's module would still ride in the first page's script. The build swaps it
 * for a stand-in with the one function the library calls.
 */
const BRIDGE = '@vue/devtools-api'
const STAND_IN = '\0pellora:devtools-bridge-stand-in'

export function noDevtoolsHook(): Plugin {
  return {
    name: 'pellora:no-devtools-hook',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === BRIDGE ? STAND_IN : null),
    load: (id) => (id === STAND_IN ? 'export function setupDevtoolsPlugin() {}\n' : null),
  }
}
