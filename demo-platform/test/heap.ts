// The heap in use after a full collection, so that two readings compare live objects only.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

export function heapUsed(): number {
  gc()
  gc()
  return process.memoryUsage().heapUsed
}
