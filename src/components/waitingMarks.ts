/** Which to-do cards have work waiting in the outbox, followed while the screen lives. */

import { onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue'
import { offlineWork } from '@/services/offline'

export const WAITING_TEXT = '待同步'

export const incidentRef = (taskId: unknown) => `incident:${String(taskId ?? '')}`
export const taskRef = (taskRecordId: unknown) => `task:${String(taskRecordId ?? '')}`

/** The marks (`incident:<taskId>`, `task:<taskRecordId>`) of the cards with an entry still to be delivered. */
export function useWaitingRefs(): ShallowRef<Set<string>> {
  const refs = shallowRef<Set<string>>(new Set())
  let stop: (() => void) | null = null
  let gone = false
  onMounted(() => {
    void offlineWork().then(async ({ outbox }) => {
      await outbox.ready()
      if (gone) return
      stop = outbox.subscribe(() => {
        const next = outbox.waitingRefs()
        const same = next.size === refs.value.size && [...next].every((r) => refs.value.has(r))
        if (!same) refs.value = next
      })
    })
  })
  onBeforeUnmount(() => {
    gone = true
    stop?.()
  })
  return refs
}
