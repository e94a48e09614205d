/*
 * Exercises NoticeHub with in-memory sockets and plain callbacks, so no network is involved. A
 * test registers receivers, sends through notify or push, then compares the returned number of
 * deliveries with what each receiver recorded. Failing receivers are set beside working ones to
 * show that one failure neither stops the rest nor counts as a delivery. The last group covers
 * admission, where admit gives either a text naming the limit reached or an object whose release
 * gives the place back.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { NoticeHub, type NoticeSocket } from '../src/notices.js'

class FakeSocket extends EventEmitter implements NoticeSocket {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed. A new fake is open
   * at once.
   */
  readyState = 1
  sent: string[] = []
  failing = false
  send(text: string) {
    // Throws before the text is stored, so a failed send leaves sent empty.
    if (this.failing) throw new Error('socket broke')
    this.sent.push(text)
  }
  close() {
    // The state changes before the event goes out, so a close listener already sees 3.
    this.readyState = 3
    this.emit('close')
  }
}

describe('NoticeHub sockets', () => {
  it('sends to every open socket of the identity and to no one else', () => {
    const hub = new NoticeHub()
    const phone = new FakeSocket()
    const tablet = new FakeSocket()
    const colleague = new FakeSocket()
    hub.addSocket('yg_1', phone)
    hub.addSocket('yg_1', tablet)
    hub.addSocket('yg_4', colleague)
    expect(hub.notify('yg_1')).toBe(2)
    expect(hub.notify('yg_1', '{"type":"chat"}')).toBe(2)
    expect(phone.sent).toEqual(['{"type":"notice"}', '{"type":"chat"}'])
    expect(tablet.sent).toEqual(phone.sent)
    expect(colleague.sent).toEqual([])
    expect(hub.notify('yg_9')).toBe(0)
  })

  it.each([
    ['closed by the peer', (s: FakeSocket) => s.close(), 0],
    ['closing', (s: FakeSocket) => (s.readyState = 2), 0],
    ['failing to send', (s: FakeSocket) => (s.failing = true), 0],
    ['still connecting', (s: FakeSocket) => (s.readyState = 0), 1],
  ])('skips a socket %s (kept only while it may still open)', (_name, spoil, kept) => {
    const hub = new NoticeHub()
    const good = new FakeSocket()
    const bad = new FakeSocket()
    hub.addSocket('yg_1', good)
    hub.addSocket('yg_1', bad)
    spoil(bad)
    expect(hub.notify('yg_1')).toBe(1)
    expect(bad.sent).toEqual([])
    // The good socket is the 1. A connecting socket adds 1 and makes 2, while the other three
    // cases add 0.
    expect(hub.socketCount('yg_1')).toBe(1 + kept)
  })

  it('forgets a removed socket', () => {
    const hub = new NoticeHub()
    const s = new FakeSocket()
    hub.addSocket('yg_1', s)
    hub.removeSocket('yg_1', s)
    expect(hub.notify('yg_1')).toBe(0)
    expect(hub.socketCount('yg_1')).toBe(0)
  })
})

describe('NoticeHub push stream', () => {
  it('hands a notice to each listener of the alias, number or text alike, until removed', () => {
    const hub = new NoticeHub()
    const got: unknown[] = []
    const other: unknown[] = []
    const remove = hub.addPushListener(2, (n) => got.push(n))
    hub.addPushListener('5', (n) => other.push(n))
    // Registered under the number 2 and reached by the text '2'; the listener under '5' must stay
    // silent.
    expect(hub.push('2', { title: '新工单', content: '您有一条待办' })).toBe(1)
    remove()
    expect(hub.push(2, { title: 'later' })).toBe(0)
    expect(got).toEqual([{ title: '新工单', content: '您有一条待办' }])
    expect(other).toEqual([])
    expect(hub.pushListenerCount(2)).toBe(0)
  })

  it('drops a listener that throws and still serves the others', () => {
    const hub = new NoticeHub()
    const got: unknown[] = []
    hub.addPushListener(1, () => {
      throw new Error('stream gone')
    })
    hub.addPushListener(1, (n) => got.push(n))
    expect(hub.push(1, { title: 'a' })).toBe(1)
    expect(hub.pushListenerCount(1)).toBe(1)
    // The second push returns 1 again because the throwing listener left during the first.
    expect(hub.push(1, { title: 'b' })).toBe(1)
    expect(got).toHaveLength(2)
  })
})

describe('NoticeHub socket caps', () => {
  it('counts places per address, per identity from one address and in all, and gives a place back only once', () => {
    const hub = new NoticeHub({ perAddress: 3, perMember: 2, total: 5 })
    const a = hub.admit('10.0.0.1', 'yg_1')
    expect(hub.admit('10.0.0.1', 'yg_1')).not.toBeTypeOf('string')
    expect(hub.admit('10.0.0.1', 'yg_1')).toBe('member')
    expect(hub.admit('10.0.0.1', 'yg_2')).not.toBeTypeOf('string')
    expect(hub.admit('10.0.0.1', 'yg_3')).toBe('address')
    // a host holding the member's places does not lock the member's own phone out
    expect(hub.admit('10.0.0.2', 'yg_1')).not.toBeTypeOf('string')
    expect(hub.admit('10.0.0.3', 'yg_3')).not.toBeTypeOf('string')
    // Both the address and the identity are new here, so only the total can refuse: three places
    // from the first address plus one each from two others make 5.
    expect(hub.admit('10.0.0.4', 'yg_4')).toBe('total')
    if (typeof a === 'string') throw new Error('not admitted')
    a.release()
    a.release()
    // Five places less one is 4; had the second release counted too, this would be 3.
    expect(hub.admittedCount()).toBe(4)
    // The place of 10.0.0.1 for yg_1 is free again, and only that one.
    expect(hub.admit('10.0.0.1', 'yg_1')).not.toBeTypeOf('string')
    expect(hub.admit('10.0.0.4', 'yg_4')).toBe('total')
  })
})
