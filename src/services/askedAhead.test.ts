/*
 * Checks how an answer asked ahead is matched, handed out once and dropped, with mock operations
 * whose call counts tell a reused answer from a new request.
 */
import { describe, expect, it, vi } from 'vitest'
import { askAhead, askedOr, dropAskedAhead } from './askedAhead'

describe('answers asked ahead of their screen', () => {
  const op = vi.fn((id: number) => Promise.resolve(`answer ${id}`))

  it.each([
    { name: 'the same operation and arguments take it, once', key: 1, args: [5], taken: true },
    { name: 'other arguments ask anew', key: 2, args: [6], taken: false },
    { name: 'another screen asks anew', key: 99, args: [5], taken: false },
  ])('$name', async ({ key, args, taken }) => {
    op.mockClear()
    // Key 99 asks ahead for page 3 but reads as 99, so operation and arguments agree and only the
    // page differs.
    const ahead = askAhead(key === 99 ? 3 : key, op, 5)
    const got = askedOr(key, op, ...(args as [number]))
    expect(got === ahead).toBe(taken)
    expect(op).toHaveBeenCalledTimes(taken ? 1 : 2)
    // used once: once taken, the same ask goes out
    if (taken) expect(askedOr(key, op, 5) === ahead).toBe(false)
    // The untaken rows leave their answer in the module's shared map, under 2 and 3.
    dropAskedAhead(2)
    dropAskedAhead(3)
  })

  it('a dropped answer is not handed out, and its failure surfaces nowhere', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    askAhead(4, failing)
    dropAskedAhead(4)
    await expect(askedOr(4, failing)).rejects.toThrow('offline')
    expect(failing).toHaveBeenCalledTimes(2)
    // Node reports unhandled rejections once microtasks have drained, so a timer turn must pass
    // before the listener goes.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
