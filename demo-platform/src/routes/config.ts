/**
 * The runtime configuration of the client this platform serves, pointing every address at the
 * origin the browser used to reach it, and a health check for whoever starts the platform.
 */

import type { FastifyInstance, FastifyRequest } from 'fastify'

const HOST_FORM = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/

/** The Host header when it is a plain host name or address; otherwise the loopback address of this server. */
export function requestHost(request: FastifyRequest, fallbackPort: number): string {
  const host = request.headers.host
  if (typeof host === 'string' && HOST_FORM.test(host)) return host
  return `127.0.0.1:${fallbackPort}`
}

function listeningPort(app: FastifyInstance): number {
  const address = app.server.address()
  return address && typeof address === 'object' ? address.port : app.settings.port
}

// JSON is valid script; escaping these keeps the text inert even if someone inlines it in HTML.
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

export function clientConfig(app: FastifyInstance, request: FastifyRequest): Record<string, unknown> {
  const secure = request.protocol === 'https'
  const host = requestHost(request, listeningPort(app))
  const origin = `${secure ? 'https' : 'http'}://${host}`
  return {
    ENV: 'prod',
    environments: { dev: { httpBaseUri: origin }, prod: { httpBaseUri: origin } },
    apiUrl7003: origin,
    apiUrl18087: origin,
    socketBaseUri: `${secure ? 'wss' : 'ws'}://${host}/websocket/`,
    updateCheckUrl: `${origin}/api/qev-application-manage/application/qevApplicationPublish/isNeedUpdate`,
    agreementHost: origin,
    pushStreamUrl: `${origin}/push/stream`,
    ossType: 'UNICOM',
    clientId: app.settings.clientId,
    clientSecret: app.settings.clientSecret,
    passwordPublicKey: app.keys.publicKey,
  }
}

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app-config.js', { config: { public: true } }, (request, reply) => {
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache')
    return `window.__PELLORA_CONFIG__ = ${scriptSafeJson(clientConfig(app, request))};\n`
  })

  app.get('/demo/health', { config: { public: true } }, () => {
    app.db.prepare('SELECT 1').get()
    return { code: 200 }
  })
}
