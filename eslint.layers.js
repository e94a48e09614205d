// The client's layers, checked: only src/native/ reaches the browser's device APIs, and a layer
// imports only from the layers below it (top to bottom as listed). Tests sit beside their modules
// and may reach across, to stand in for what they replace.
const DEVICE_GLOBALS = [
  'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'WebSocket', 'EventSource', 'history', 'location', 'navigator', 'document',
  // the window's own events (focus, online, popstate …); an element's listeners stay with its component
  'addEventListener', 'removeEventListener',
]
const deviceMessage = 'browser and device APIs are reached through src/native/'
// core holds rules with no device behind them (the page stack), below native so the device bindings can drive it
const layers = ['app', 'pages', 'components', 'store', 'services', 'native', 'core', 'config', 'utils']
const above = (layer) => layers.slice(0, layers.indexOf(layer))
// The offline work has one face, which loads the rest at first use: nothing outside it reaches past.
const offlineFace = (layer) => ({
  group: ['@/services/offline/*', ...(layer === 'services' ? ['./offline/*'] : [])],
  message: 'the offline work is reached through @/services/offline, which loads it when first used',
})
const layerRules = layers.map((layer) => ({
  files: [`src/${layer}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [
      ...above(layer).map((up) => ({ group: [`@/${up}/*`, `**/${up}/*`, `@/${up}`], message: `${layer} sits below ${up}: imports point down the layers` })),
      offlineFace(layer),
    ] }],
  },
}))
export const layering = [
  {
    files: ['src/**/*.{ts,vue}'],
    // The gate runs in the page before the bundle and may import nothing, native included: it reads the page itself.
    ignores: ['src/native/**', 'src/app/launch/gate/**', '**/*.test.ts', 'src/test-setup.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS.map((name) => ({ name, message: deviceMessage }))],
      'no-restricted-properties': ['error', ...DEVICE_GLOBALS.flatMap((property) => ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: deviceMessage })))],
    },
  },
  ...layerRules,
]
