// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// The test DOM cannot load the viewer's frame and says so on the console; nothing else is hidden.
beforeAll(() => {
  // The real function is kept before the spy replaces it; calling `console.error` inside the mock
  // would call the mock again without end.
  const error = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args)
  })
})

/**
 * `vi.mock` calls are moved to the top of the module, so the state their factories use is hoisted
 * with them.
 */
const calls = vi.hoisted(() => ({
  download: vi.fn(),
  preview: vi.fn(),
  toast: vi.fn(),
  // whether the kit's loading toast is up, and every change of it
  loading: { shown: false, changes: [] as boolean[] },
}))

vi.mock('@/native/network', () => ({ downloadFile: calls.download }))
vi.mock('@/native/media', () => ({ previewImage: calls.preview }))
vi.mock('@/native/feedback', () => ({
  toast: calls.toast,
  // The inner assignment yields the value pushed, so the flag and the log change together.
  showLoading: () => calls.loading.changes.push((calls.loading.shown = true)),
  hideLoading: () => {
    // `openAttachment` hides the toast again in its `finally` after an earlier hide. Only a real
    // change is logged, so a full opening gives [true, false] and not [true, false, false].
    if (calls.loading.shown) calls.loading.changes.push((calls.loading.shown = false))
  },
}))

/**
 * Imported after the mocks are declared. The file store and viewer in `@/native/files` are the
 * real ones, which is why tests can ask whether a document is open.
 */
const { openAttachment, opensAsImage, OPEN_DELAY_MS } = await import('./attachment')
const files = await import('@/native/files')

/**
 * The content is the same by default, so it is the file name that decides between preview, viewer
 * and failure.
 */
const answer = (name: string, statusCode = 200, body = 'data') => ({ statusCode, tempFile: new File([body], name) })

beforeEach(() => {
  vi.useFakeTimers()
  // `mockReset` also drops implementations, so an `expect` placed inside a mock by one test does
  // not run in the next.
  calls.download.mockReset()
  calls.preview.mockReset()
  calls.toast.mockReset()
  calls.loading.shown = false
  calls.loading.changes.length = 0
})
afterEach(() => {
  // The viewer is real and outlives the test that opened it; left open, it would upset later
  // checks that no document is open.
  files.closeDocument()
  vi.useRealTimers()
})

describe('which saved files go to the image preview', () => {
  // Matching is by exact spelling of the last ending. "png" has no dot and is refused; "a.png.pdf"
  // is judged by "pdf" alone.
  it.each([
    ['a.gif', true], ['a.jpg', true], ['a.jpeg', true], ['a.png', true], ['a.GIF', true], ['a.JPG', true], ['a.PNG', true],
    ['a.JPEG', false], ['a.Png', false], ['a.webp', false], ['a.pdf', false], ['png', false], ['a.png.pdf', false],
  ])('%s → preview %s', (path, preview) => {
    expect(opensAsImage(path)).toBe(preview)
  })
})

describe('opening an attachment', () => {
  it('does nothing for an empty address', async () => {
    await openAttachment('')
    await openAttachment(undefined)
    expect(calls.download).not.toHaveBeenCalled()
  })

  it('downloads the address as given and previews an image exactly 3000 ms after saving', async () => {
    calls.download.mockResolvedValue(answer('pump.png'))
    const done = openAttachment('http://files.test/a/pump.png')
    // The mocked download settles without using fake time, so the wait begins at 0: nothing may
    // open at 2999 ms, and the single millisecond added below completes the 3000.
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1)
    expect(calls.download).toHaveBeenCalledWith({ url: 'http://files.test/a/pump.png' })
    expect(calls.preview).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(calls.preview).toHaveBeenCalledTimes(1)
    const urls = calls.preview.mock.calls[0][0].urls as string[]
    expect(urls).toHaveLength(1)
    // The previewer gets a blob address made from the saved copy, not the address that was
    // downloaded.
    expect(urls[0]).toMatch(/^blob:/)
  })

  it('shows the loading toast from the tap through the whole wait, and takes it down as the file opens', async () => {
    calls.download.mockResolvedValue(answer('pump.png'))
    calls.preview.mockImplementation(() => expect(calls.loading.shown).toBe(false))
    const done = openAttachment('http://files.test/a/pump.png')
    // Checked with no await in between: the toast is raised synchronously, before the download
    // starts.
    expect(calls.loading.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1)
    expect(calls.loading.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(calls.preview).toHaveBeenCalledTimes(1)
    expect(calls.loading.changes).toEqual([true, false])
  })

  it.each([
    { name: 'a failed download', setup: () => calls.download.mockRejectedValue(new Error('network')) },
    { name: 'an answer other than 200', setup: () => calls.download.mockResolvedValue(answer('plan.pdf', 404)) },
    { name: 'a viewer that cannot open it', setup: () => calls.download.mockResolvedValue(answer('rules.docx')) },
  ])('takes the loading toast down after $name, before any message', async ({ setup }) => {
    setup()
    // The check sits inside the mock because it must hold at the moment of the message; by the
    // time `done` resolves, the `finally` has hidden the toast in any case. The 404 case shows no
    // message, so there only the logged changes count.
    calls.toast.mockImplementation(() => expect(calls.loading.shown).toBe(false))
    const done = openAttachment('http://files.test/plan.pdf')
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS)
    await done
    expect(calls.loading.changes).toEqual([true, false])
  })

  // "JPEG" and "Png" are not in the preview list, so they go to the viewer, which still shows them
  // as images.
  it.each([
    { name: 'a PDF', file: 'plan.pdf', kind: 'pdf' },
    { name: 'JPEG in capitals', file: 'photo.JPEG', kind: 'image' },
    { name: 'png in mixed case', file: 'photo.Png', kind: 'image' },
  ])('hands $name to the document viewer, not the preview', async ({ file, kind }) => {
    calls.download.mockResolvedValue(answer(file))
    const done = openAttachment(`http://files.test/${file}`)
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1)
    expect(files.isDocumentOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(calls.preview).not.toHaveBeenCalled()
    expect(document.querySelector<HTMLElement>('.pl-doc-viewer')?.dataset.kind).toBe(kind)
    expect(calls.toast).not.toHaveBeenCalled()
  })

  it('says no tool can open a type the viewer cannot show', async () => {
    calls.download.mockResolvedValue(answer('rules.docx'))
    const done = openAttachment('http://files.test/rules.docx')
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS)
    await done
    expect(calls.toast).toHaveBeenCalledWith('打开文件失败请重试,找不到打开工具', { icon: 'none' })
  })

  it('asks to download again, blocking input, when the download fails', async () => {
    calls.download.mockRejectedValue(new Error('network'))
    // A plain await is enough here: a failed download returns before the delay timer is set, so no
    // fake time has to pass.
    await openAttachment('http://files.test/plan.pdf')
    expect(calls.toast).toHaveBeenCalledWith('失败请重新下载', { icon: 'none', mask: true })
  })

  it.each([
    { name: 'an answer other than 200', setup: () => calls.download.mockResolvedValue(answer('plan.pdf', 404)) },
    { name: 'a file that cannot be saved', setup: () => calls.download.mockResolvedValue({ statusCode: 200, tempFile: 'not a file' }) },
  ])('shows nothing at all for $name', async ({ setup }) => {
    setup()
    const done = openAttachment('http://files.test/plan.pdf')
    // Twice the delay, so that an opening merely scheduled late would also be noticed.
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS * 2)
    await done
    expect(calls.toast).not.toHaveBeenCalled()
    expect(calls.preview).not.toHaveBeenCalled()
    expect(files.isDocumentOpen()).toBe(false)
  })

  it('opens nothing once the screen that asked has gone', async () => {
    calls.download.mockResolvedValue(answer('pump.png'))
    const ctrl = new AbortController()
    const done = openAttachment('http://files.test/pump.png', { signal: ctrl.signal })
    await vi.advanceTimersByTimeAsync(1000)
    // The abort falls 1000 ms into the wait. It clears the timer and ends the wait early, the
    // signal is then tested again before anything opens, and the `finally` takes the toast down.
    ctrl.abort()
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS)
    await done
    expect(calls.preview).not.toHaveBeenCalled()
    expect(calls.loading.shown).toBe(false)
  })
})
