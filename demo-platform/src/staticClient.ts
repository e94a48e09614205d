/**
 * Serves the built client beside the services, with the page's security headers and caching:
 * hashed files under /assets/ forever, everything else revalidated so a new build shows at once.
 */

import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { relative, sep } from 'node:path'

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  'img-src \'self\' data: blob: http: https:',
  "media-src 'self' blob: http: https:",
  "connect-src 'self' ws: wss: http: https:",
  "frame-src 'self' blob: http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // No other site may show the app inside a frame of its own (and trick taps through it).
  "frame-ancestors 'none'",
].join('; ')

/** The policy of a page that the app's own screens frame: only this origin may. */
export const FRAMEABLE_POLICY = CONTENT_SECURITY_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'")

/**
 * onSend hook: every HTML answer gets the policy; every answer forbids type sniffing and framing
 * (the agreement pages may be framed by this origin only).
 */
export async function securityHeaders(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const frameable = request.routeOptions.config?.frameable === true
  reply.header('X-Content-Type-Options', 'nosniff')
  // Addresses of this platform (a token in a push stream's query, record ids) never travel to another site.
  reply.header('Referrer-Policy', 'no-referrer')
  reply.header('X-Frame-Options', frameable ? 'SAMEORIGIN' : 'DENY')
  const type = reply.getHeader('content-type')
  if (typeof type === 'string' && type.toLowerCase().startsWith('text/html')) {
    reply.header('Content-Security-Policy', frameable ? FRAMEABLE_POLICY : CONTENT_SECURITY_POLICY)
  }
  return payload
}

/** Hashed build output never changes under its name; anything else (index.html, sw.js, pictures) is revalidated. */
export function cacheControlFor(root: string, file: string): string {
  const rel = relative(root, file).split(sep)
  return rel[0] === 'assets' && rel.length > 1 ? 'public, max-age=31536000, immutable' : 'no-cache'
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pellora</title></head>
<body><h1>Pellora demo platform</h1><p>The client is not built yet. Run <code>npm run build</code> and reload this page.</p></body></html>`

export default async function staticClient(app: FastifyInstance, opts: { root: string }): Promise<void> {
  // The client's files are public: the sign-in page has to load before anyone holds a token.
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config ?? {}), public: true }
  })
  const built = existsSync(opts.root) && statSync(opts.root).isDirectory()
  if (!built) {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT))
    return
  }
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    // The build leaves a .gz twin beside each text file; send it to browsers that accept gzip.
    preCompressed: true,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(opts.root, file))
    },
  })
}
