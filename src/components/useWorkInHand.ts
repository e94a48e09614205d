/**
 * For a form's screen: its draft saved as it changes and offered again when the same form is
 * opened, and the question before the user's back throws its work away.
 */

import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { confirm } from '@/native/feedback'
import { onBeforeLeave } from '@/native/navigation'
import { uploadPhoto, type UploadTarget } from '@/services/upload'
import type { Photo } from './PhotoGrid/types'
import { LEAVE_TEXT, STAY_TEXT, leaveGuard } from './workInHand'

const SAVE_DELAY_MS = 250

export interface WorkInHandOptions<F> {
  /** What the user has given so far: anything here asks before back. */
  hasWork: () => boolean
  /** The leave question; the form's by default. */
  text?: string
  /** A screen with a draft: where it is kept, and how its content is read and put back. */
  draft?: {
    place: () => string
    fields: () => F
    photos: () => Photo[]
    restore: (fields: F, photos: Photo[]) => void
    /** Where a photo kept as a file goes when the draft comes back. */
    upload: UploadTarget
  }
}

export function useWorkInHand<F>(opts: WorkInHandOptions<F>) {
  const restored = ref(false)
  let done = false
  let loaded = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const drafts = () => import('@/services/drafts')

  const cancelSave = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }

  // Saves run one after another, each taking the form as it is then: a slow one never
  // overwrites a later one.
  let saving: Promise<void> = Promise.resolve()
  function save(): Promise<void> {
    saving = saving.then(saveNow)
    return saving
  }

  async function saveNow() {
    const d = opts.draft
    if (!d || done || !loaded) return
    const place = d.place()
    if (!place) return
    try {
      const m = await drafts()
      if (opts.hasWork()) await m.saveDraft(place, d.fields(), d.photos())
      else await m.dropDraft(place)
    } catch {
      // a device without a local database keeps no drafts
    }
  }

  /** Drops the draft: the work was sent, or the user chose to leave it. */
  async function finish() {
    done = true
    cancelSave()
    const place = opts.draft?.place()
    if (!place) return
    await saving
    try {
      await (await drafts()).dropDraft(place)
    } catch {
      // nothing was kept
    }
  }

  /** Puts the saved draft back, once the screen knows its place; then saves every change. */
  async function restore() {
    const d = opts.draft
    if (!d) return
    const place = d.place()
    try {
      const m = await drafts()
      const record = place ? await m.loadDraft<F>(place) : null
      if (record && !done) {
        const { stored, files } = m.photosFromDraft(record.photos)
        const back: Photo[] = [...stored]
        for (const file of files) {
          try {
            const photo = await uploadPhoto(file, d.upload)
            back.push(photo.preview !== undefined ? { ...photo, file } : photo)
          } catch {
            // a photo the file service refuses now is left out, as a failed upload is
          }
        }
        d.restore(record.fields, back)
        restored.value = true
      }
    } catch {
      // no local database: nothing to put back
    }
    loaded = true
    // what was entered while the draft was being read is kept too
    if (opts.hasWork()) void save()
  }

  if (opts.draft) {
    const d = opts.draft
    // Typing is saved once it pauses; a photo that arrives or goes is saved at once, since it
    // often comes just before the phone is put away.
    watch(
      d.fields,
      () => {
        if (done || !loaded) return
        cancelSave()
        timer = setTimeout(() => {
          timer = null
          void save()
        }, SAVE_DELAY_MS)
      },
      { deep: true },
    )
    watch(
      () => d.photos().map((p) => p.url).join('\n'),
      () => {
        if (done || !loaded) return
        cancelSave()
        void save()
      },
    )
  }

  onBeforeLeave(
    leaveGuard({
      hasWork: opts.hasWork,
      text: opts.text,
      done: () => done,
      ask: (content) => confirm({ title: '', content, confirmText: LEAVE_TEXT, cancelText: STAY_TEXT }),
      onLeave: finish,
    }),
  )

  onBeforeUnmount(() => {
    // The last change still reaches the draft when the page closes for another reason.
    if (timer) {
      cancelSave()
      void save()
    }
  })

  return { restored, restore, finish, isDone: () => done }
}

/** Resolves once `count` (a photo grid's uploads still running) is 0. */
export function whenNone(count: Ref<number>): Promise<void> {
  if (!count.value) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(count, (n) => {
      if (n) return
      stop()
      resolve()
    })
  })
}

/** Waits for a photo grid's running uploads, with `waiting` on meanwhile (the button's "图片上传中…"). */
export async function afterUploads(uploading: Ref<number>, waiting: Ref<boolean>): Promise<void> {
  if (!uploading.value) return
  waiting.value = true
  try {
    await whenNone(uploading)
  } finally {
    waiting.value = false
  }
}
