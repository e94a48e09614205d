/** Schema pieces the services share, so that an id means the same everywhere. */

/** A record id as a number. */
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

/** A record id that may come as a number or as numeric text (no sign, no leading zero). */
export const looseId = { type: ['integer', 'string'], minimum: 1, maximum: 2147483647, maxLength: 10, pattern: '^[1-9]\\d*$' } as const

/** Like `looseId`, where the empty text stands for "none" (the workflow forms send it so). */
export const optionalLooseId = { type: ['integer', 'string'], minimum: 1, maximum: 2147483647, maxLength: 10, pattern: '^([1-9]\\d*)?$' } as const

/** A 0/1 switch. */
export const flag = { type: 'integer', enum: [0, 1] } as const

/** Text of at most `max` characters. */
export const text = (max: number) => ({ type: 'string', maxLength: max }) as const

/** The `pageNum`/`pageSize` pair of the paged lists. */
export const page = { pageNum: { type: 'integer', minimum: 1, maximum: 100000 }, pageSize: { type: 'integer', minimum: 1, maximum: 100 } } as const

// ---------- answers ----------
// An answer schema names every field the handler gives, in the type it is given in: the serializer
// drops what is not named and converts what is typed otherwise, and the client reads numbers sent as
// text as they come.

/**
 * The envelope of an HTTP 200 answer around `data`. A refusal under HTTP 200 (an expired session, a
 * wrong old password) carries only `code` and `msg`, so nothing else is required.
 */
export const envelope = <const Data extends object>(data: Data) =>
  ({ type: 'object', required: ['code', 'msg'], properties: { code: { type: 'integer' }, msg: { type: 'string' }, data } }) as const

/** Like `envelope`, with the total of a paged list beside the page under `count`. */
export const countedEnvelope = <const Data extends object>(data: Data) =>
  ({
    type: 'object',
    required: ['code', 'msg'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data, count: { type: 'integer' } },
  }) as const

/** A write's plain success: `data` is null. */
export const doneAnswer = { 200: envelope({ type: 'null' }) } as const

/** A list of `items`. */
export const listOf = <const Item extends object>(items: Item) => ({ type: 'array', items }) as const

/** Text or nothing, for columns that may be NULL. */
export const nullableText = { type: ['string', 'null'] } as const
