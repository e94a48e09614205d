/**
 * Builds the demo platform as one Fastify instance; the command line and the tests call it alike.
 */

import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { loadOrCreateKeyPair } from './auth.js'
import { applySchema, openDatabase, seedIfEmpty } from './db/index.js'
import { authHook, errorHandler, fail, notFoundHandlerFor, refuseNonFinite } from './http.js'
import { installIdempotency } from './idempotency.js'
import { NoticeHub } from './notices.js'
import routes from './routes/index.js'
import { UPLOAD_PATH } from './routes/files.js'
import type { Settings } from './settings.js'
import { FailureCounter, JobLimiter } from './throttle.js'
import staticClient, { securityHeaders } from './staticClient.js'

export interface BuildOptions {
  settings: Settings
  /** An open database; without one the database of the data folder is opened. Either way the app closes it. */
  db?: Database
  logger?: boolean
}

/** The address as logged: the push stream carries the caller's token in its query, which no log may keep. */
export function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[removed]')
}

const DEADLINE_TIMER = Symbol('body deadline')

/**
 * Gives every request but an upload a deadline for its body that fits the 1 MiB limit: a caller that
 * trickles a small body is cut off like Node cuts off a late request (408, connection closed), long
 * before the uploads' deadline.
 */
function installBodyDeadline(app: FastifyInstance, ms: number): void {
  type Timed = FastifyRequest & { [DEADLINE_TIMER]?: NodeJS.Timeout }
  const stop = (request: FastifyRequest) => {
    const timer = (request as Timed)[DEADLINE_TIMER]
    if (timer) clearTimeout(timer)
  }
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.url === UPLOAD_PATH || request.ws) return done()
    const timer = setTimeout(() => {
      const socket = request.raw.socket
      if (reply.sent || reply.raw.headersSent || !socket.writable) return void socket.destroy()
      socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy())
    }, ms)
    timer.unref()
    ;(request as Timed)[DEADLINE_TIMER] = timer
    done()
  })
  // The body has arrived whole once validation starts.
  app.addHook('preValidation', (request, _reply, done) => {
    stop(request)
    done()
  })
  app.addHook('onResponse', (request, _reply, done) => {
    stop(request)
    done()
  })
  app.addHook('onRequestAbort', (request, done) => {
    stop(request)
    done()
  })
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const db = options.db ?? openDatabase(settings.dataDir)
  let app: FastifyInstance
  try {
    applySchema(db)
    seedIfEmpty(db, { settings, now: new Date(), dataDir: settings.dataDir })
    const keys = loadOrCreateKeyPair(settings.dataDir)

    app = Fastify({
      logger: options.logger
        ? {
            level: settings.logLevel,
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
            serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: withoutToken(req.url), remoteAddress: req.ip }) },
          }
        : false,
      // Answers travel as JSON; a multi-part upload has its own limit below.
      bodyLimit: 1024 * 1024,
      // A caller that trickles its request is dropped; the limits still carry a large photo on a slow uplink.
      // This is the uploads' deadline; every other route has the shorter one of `bodyDeadline`.
      requestTimeout: settings.requestTimeoutMs,
      http: {
        requestTimeout: settings.requestTimeoutMs,
        headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
        // Node looks for overdue requests this often; the default (30 s) would stretch short limits.
        connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4))),
      },
      // Ids arrive as numbers or numeric text, so schemas say `type: ['string', 'number']`.
      ajv: { customOptions: { allowUnionTypes: true } },
      // An address the router cannot read (bad escapes, an over-long id) is refused like any bad input.
      frameworkErrors: (error, _request, reply) => fail(reply, error.statusCode ?? 400, 400, '请求地址不正确'),
    })

    app.decorate('db', db)
    app.decorate('settings', settings)
    app.decorate('keys', keys)
    app.decorate('notices', new NoticeHub({ perAddress: settings.socketsPerAddress, perMember: settings.socketsPerMember, total: settings.socketsTotal }))
    app.decorate('limits', {
      hashJobs: new JobLimiter(settings.hashConcurrency),
      signInByAccount: new FailureCounter(settings.signInAccountFailures, settings.signInBackoffSeconds * 1000),
      signInByAddress: new FailureCounter(settings.signInAddressFailures, settings.signInBackoffSeconds * 1000),
      passwordByMember: new FailureCounter(settings.signInAccountFailures, settings.signInBackoffSeconds * 1000),
    })
    app.decorateRequest('staff', null as never)
  } catch (err) {
    db.close()
    throw err
  }

  app.addHook('onClose', async (instance) => {
    instance.notices.clear()
    if (instance.db.open) instance.db.close()
  })

  try {
    await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimitBytes } })
    await app.register(fastifyWebsocket, {
      // A longer frame is refused at its header, before any of it is held in memory.
      options: { maxPayload: settings.socketMessageLimitBytes },
      // A broken or over-long frame is the caller's mistake, not ours: note it quietly and drop the socket.
      errorHandler: (error, socket, request) => {
        request.log.debug({ reason: error.message }, 'notice socket dropped')
        socket.terminate()
      },
    })

    installBodyDeadline(app, settings.jsonRequestTimeoutMs)
    app.addHook('onRequest', authHook)
    app.addHook('preHandler', refuseNonFinite)
    installIdempotency(app, { perMember: settings.keptAnswersPerMember, answerBytes: settings.keptAnswerBytes })
    app.addHook('onSend', securityHeaders)
    app.setErrorHandler(errorHandler)
    app.setNotFoundHandler(notFoundHandlerFor(settings.admin))

    await app.register(routes)
    await app.register(staticClient, { root: settings.staticDir })
  } catch (err) {
    // A route file that fails to load must not leave the database open.
    await app.close().catch(() => {})
    if (db.open) db.close()
    throw err
  }
  return app
}
