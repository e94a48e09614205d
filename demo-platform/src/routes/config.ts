/**
 * The runtime configuration of the client this platform serves, and a health check for whoever
 * starts the platform. The addresses in it never come from the request (its Host header is the
 * caller's to choose): they use the configured public origin, or are left out so the client falls
 * back on the page's own origin.
 */

import type { FastifyInstance } from 'fastify'

// JSON is valid script; escaping these keeps the text inert even if someone inlines it in HTML.
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

export const PUSH_STREAM_PATH = '/push/stream'

export function clientConfig(app: FastifyInstance): Record<string, unknown> {
  const origin = app.settings.publicOrigin
  const addresses = origin
    ? {
        environments: { dev: { httpBaseUri: origin }, prod: { httpBaseUri: origin } },
        apiUrl7003: origin,
        apiUrl18087: origin,
        socketBaseUri: `${origin.replace(/^http/, 'ws')}/websocket/`,
        updateCheckUrl: `${origin}/api/qev-application-manage/application/qevApplicationPublish/isNeedUpdate`,
        agreementHost: origin,
        pushStreamUrl: `${origin}${PUSH_STREAM_PATH}`,
      }
    : // The client's defaults are the page's origin; the push stream has none, and a path resolves against the page.
      { pushStreamUrl: PUSH_STREAM_PATH }
  return {
    ENV: 'prod',
    ...addresses,
    ossType: 'UNICOM',
    clientId: app.settings.clientId,
    clientSecret: app.settings.clientSecret,
    passwordPublicKey: app.keys.publicKey,
  }
}

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app-config.js', { config: { public: true } }, (_request, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache')
    return `window.__PELLORA_CONFIG__ = ${scriptSafeJson(clientConfig(app))};\n`
  })

  app.get('/demo/health', { config: { public: true } }, () => {
    app.db.prepare('SELECT 1').get()
    return { code: 200 }
  })
}
