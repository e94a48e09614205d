/** The paged lists as a bench section: one more page at 10, 100 and 1,000 rows, and a task tab's whole answer drawn. */
import { listsReport, measureLists } from './lists'
import { note } from './report'
import type { Section } from './section'
import { dist, THROTTLE } from './settings'

export const lists: Section = {
  name: 'lists',
  async run({ report }) {
    // The lists answer from their own platform, with records repeated to each length.
    const figures = await measureLists({ dist, cpuRate: THROTTLE.cpuRate, log: note })
    report.head('paged lists, emulated phone CPU (per page, and a task tab drawn whole)')
    for (const line of listsReport(figures, THROTTLE.cpuRate).split('\n')) report.line(`  ${line}`)
  },
}
