import { ref, shallowRef } from 'vue'
import { onPageLoad, onPageShow, parseRecordParam } from '@/native/navigation'
import { originOf, type AnswerOrigin, type RawResponse, type ResponseEnvelope } from '@/services/request'
import type { OrdinaryTaskDetail, PatrolTask } from '@/services/patrol'
import { asList, looseEq } from '@/utils/loose'
import { latest } from '@/utils/latest'
import { withAttachmentFile } from '../contentUpdate'

export type OrdinaryRow = OrdinaryTaskDetail & { file: string; fileName: string }

/**
 * The ordinary task's rows, as the to-do detail and the history detail both show them: the task
 * record arrives as JSON text in `id`, and the rows reload on every show (a late answer of an
 * earlier show is ignored).
 */
export function useOrdinaryDetail(load: (taskRecordId: PatrolTask['taskRecordId']) => Promise<RawResponse<ResponseEnvelope<OrdinaryTaskDetail[]>>>) {
  const param2 = shallowRef<PatrolTask>({ taskRecordId: '', taskType: '' })
  const list = ref<OrdinaryRow[]>([])
  const origin = shallowRef<AnswerOrigin | null>(null)
  const rowLoads = latest()

  onPageLoad((query) => {
    param2.value = parseRecordParam<PatrolTask>(query.id) ?? { taskRecordId: '', taskType: '' }
  })

  onPageShow(async () => {
    if (!looseEq(param2.value.taskType, 1)) return
    const wanted = rowLoads.ask()
    try {
      const res = await load(param2.value.taskRecordId)
      if (wanted() && looseEq(res.statusCode, 200)) {
        list.value = withAttachmentFile(asList<OrdinaryTaskDetail>(res.data?.data))
        origin.value = originOf(res)
      }
    } catch {
      // a transport failure leaves the screen as it was
    }
  })

  return { param2, list, origin }
}
