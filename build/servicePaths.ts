/**
 * Addresses that belong to the platform, not to the built client: every service, the socket, the
 * push stream, the demo hooks, the runtime configuration (a deployment replaces it) and the
 * agreement pages. The dev server passes them through to the platform; the service worker leaves
 * them to the network.
 */
export const servicePrefixes = ['/api-', '/cultural-center', '/manage-center', '/event-center', '/user-center', '/chat', '/file',
  '/websocket', '/push', '/demo-admin', '/demo', '/api/', '/app-config.js', '/ygysxy.html', '/ygyhxy.html']

export const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
