/**
 * The demo media: the pictures, documents, clips and covers that the seeded records name, served
 * from `seed-media/` without a token (an <img> or <video> cannot send one), with byte ranges so a
 * player can seek. One plugin serves every folder; each folder says which names it has.
 */

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { HttpError } from './http.js'

export const MEDIA_ROOT = fileURLToPath(new URL('../seed-media/', import.meta.url))

export const EVENT_MEDIA_PREFIX = '/demo-media/event/'
export const PATROL_MEDIA_PREFIX = '/demo-media/patrol/'
export const INFO_MEDIA_PREFIX = '/cultural-center/aimanage/media/'
export const LEARN_MEDIA_PREFIX = '/cultural-center/learn/media/'

export interface MediaFolder {
  /** Address prefix, ending in "/". */
  prefix: string
  /** Folder under `seed-media/`, ending in "/" ('' for the top). */
  folder: string
  /** The names (below the prefix) it serves. */
  names: RegExp
  /**
   * Whether a name of the wrong form is refused as bad input (400) rather than unknown (404): for
   * the flat folders whose addresses the client builds from a name.
   */
  refuseMalformed?: boolean
}

export const MEDIA_FOLDERS: readonly MediaFolder[] = [
  { prefix: EVENT_MEDIA_PREFIX, folder: 'event/', names: /^[a-z0-9][a-z0-9-]{0,40}\.(png|jpg)$/, refuseMalformed: true },
  { prefix: PATROL_MEDIA_PREFIX, folder: 'patrol/', names: /^[a-z0-9][a-z0-9-]{0,40}\.(png|pdf)$/, refuseMalformed: true },
  { prefix: INFO_MEDIA_PREFIX, folder: '', names: /^(information\/[a-z0-9-]{1,40}\.svg|video\/[a-z0-9-]{1,40}\.webm)$/ },
  { prefix: LEARN_MEDIA_PREFIX, folder: '', names: /^(video\/[a-z0-9-]{1,40}\.webm|cover\/[a-z0-9-]{1,40}\.svg)$/ },
]

export default async function demoMedia(app: FastifyInstance, opts: { folders?: readonly MediaFolder[] } = {}): Promise<void> {
  // Only `reply.sendFile` (ranges, types, caching); the routes below decide what may be asked for.
  await app.register(fastifyStatic, { root: MEDIA_ROOT, serve: false, acceptRanges: true, dotfiles: 'deny', cacheControl: true, maxAge: 86_400_000 })
  for (const { prefix, folder, names, refuseMalformed } of opts.folders ?? MEDIA_FOLDERS) {
    app.get<{ Params: { '*': string } }>(`${prefix}*`, { config: { public: true } }, (request, reply) => {
      const name = request.params['*']
      if (!names.test(name)) {
        if (refuseMalformed) throw new HttpError(400, 400, '文件名不正确')
        return reply.callNotFound()
      }
      // The patterns admit no "..", so the file stays inside its folder.
      const file = folder + name
      // The browser's PDF viewer refuses to run in a sandboxed document; pictures and clips never need more.
      if (!file.endsWith('.pdf')) reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      return reply.sendFile(file)
    })
  }
}
