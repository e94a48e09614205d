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
