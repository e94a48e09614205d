/**
 * Information services under /cultural-center/aimanage: the feed by category, the carousel and one
 * item by id, for every signed-in staff member of the company. The pictures and clips of the feed
 * are served here too, without a token (an <img> or a <video> cannot send one).
 */

import type { FastifyInstance } from 'fastify'
import { ok, withSchemaTypes } from '../http.js'
import { envelope, listOf } from '../schemas.js'

const BASE = '/cultural-center/aimanage'


/** Local time as the platform writes it: "YYYY-MM-DD HH:mm:ss". */
interface InformationRow {
  id: number
  type: number
  classify: string
  title: string
  content: string
  cover_set: string
  create_user: string
  create_time: string
}

interface CarouselRow {
  id: number
  url: string
  type: number
  key_id: number | null
}

// The platform sends `type` as numeric text, so the client's loose comparison is exercised.
const itemOf = (r: InformationRow) => ({
  id: r.id,
  type: String(r.type),
  classify: r.classify,
  title: r.title,
  content: r.content,
  coverSet: r.cover_set,
  createTime: r.create_time,
  createUser: r.create_user,
})

// Numbers may come as numeric text; the validator turns them into numbers (and refuses other text).
const numeric = (min: number, max: number) => ({ type: 'integer', minimum: min, maximum: max }) as const

const channel = { type: 'string', pattern: '^[0-9]{1,4}$' } as const

const string = { type: 'string' } as const

/** An item of the feed; its `type` is numeric text. */
const item = {
  type: 'object',
  required: ['id', 'type', 'classify', 'title', 'content', 'coverSet', 'createTime', 'createUser'],
  properties: {
    id: { type: 'integer' },
    type: string,
    classify: string,
    title: string,
    content: string,
    coverSet: string,
    createTime: string,
    createUser: string,
  },
  additionalProperties: false,
} as const

const findSchema = {
  body: {
    type: 'object',
    required: ['pageNum', 'pageSize', 'classify'],
    properties: {
      pageNum: numeric(1, 100000),
      pageSize: numeric(1, 100),
      classify: { type: 'string', enum: ['1', '2', '3'] },
      channel,
    },
  },
  response: {
    200: envelope({
      type: 'object',
      required: ['total', 'current', 'size', 'records'],
      properties: { total: { type: 'integer' }, current: { type: 'integer' }, size: { type: 'integer' }, records: listOf(item) },
      additionalProperties: false,
    }),
  },
} as const

const carouselSchema = {
  body: {
    type: 'object',
    properties: {
      isCarousel: { type: 'integer', enum: [0, 1] },
      pageNum: numeric(1, 100000),
      pageSize: numeric(1, 1000),
      channel,
    },
  },
  response: {
    200: envelope({
      type: 'object',
      required: ['total', 'records'],
      properties: {
        total: { type: 'integer' },
        records: listOf({
          type: 'object',
          required: ['id', 'url', 'type', 'keyId'],
          // The information item a slide opens, if any.
          properties: { id: { type: 'integer' }, url: string, type: { type: 'integer' }, keyId: { type: ['integer', 'null'] } },
          additionalProperties: false,
        }),
      },
      additionalProperties: false,
    }),
  },
} as const

const byIdSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  },
  response: { 200: envelope({ anyOf: [item, { type: 'null' }] }) },
} as const

// A body may arrive empty (no content type); the schema then sees an empty record and says what is missing.
const bodyOf = <T extends object>(body: T | undefined): Partial<T> => (body && typeof body === 'object' ? body : {})

export default async function informationRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  app.post(`${BASE}/information/findAppList`, { schema: findSchema }, (request) => {
    const body = bodyOf(request.body)
    const pageNum = Number(body.pageNum)
    const pageSize = Number(body.pageSize)
    const classify = String(body.classify)
    const ch = String(body.channel ?? '1')
    const { total } = app.db
      .prepare<[string, string], { total: number }>('SELECT COUNT(*) AS total FROM information WHERE channel = ? AND classify = ?')
      .get(ch, classify) ?? { total: 0 }
    const records = app.db
      .prepare<[string, string, number, number], InformationRow>(
        'SELECT * FROM information WHERE channel = ? AND classify = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(ch, classify, pageSize, (pageNum - 1) * pageSize)
    return ok({ total, current: pageNum, size: pageSize, records: records.map(itemOf) })
  })

  app.post(`${BASE}/informationCarousel/find`, { schema: carouselSchema }, (request) => {
    const body = bodyOf(request.body)
    const pageNum = Number(body.pageNum ?? 1)
    const pageSize = Number(body.pageSize ?? 1000)
    const isCarousel = Number(body.isCarousel ?? 1)
    const ch = String(body.channel ?? '1')
    const { total } = app.db
      .prepare<[string, number], { total: number }>('SELECT COUNT(*) AS total FROM information_carousel WHERE channel = ? AND is_carousel = ?')
      .get(ch, isCarousel) ?? { total: 0 }
    const records = app.db
      .prepare<[string, number, number, number], CarouselRow>(
        'SELECT id, url, type, key_id FROM information_carousel WHERE channel = ? AND is_carousel = ? ORDER BY sort, id LIMIT ? OFFSET ?',
      )
      .all(ch, isCarousel, pageSize, (pageNum - 1) * pageSize)
    return ok({ total, records: records.map((r) => ({ id: r.id, url: r.url, type: r.type, keyId: r.key_id })) })
  })

  app.post(`${BASE}/information/getInformationById/:id`, { schema: byIdSchema }, (request) => {
    const row = app.db.prepare<[number], InformationRow>('SELECT * FROM information WHERE id = ?').get(Number(request.params.id))
    // An unknown id answers without an item; the detail screen then stays empty.
    return ok(row ? itemOf(row) : null)
  })
}
