// One request of a profile tab list: begun on the shared paged list, merged
// there, reported to the host as "toFatherData".
import { answerOf, type Answer } from '@/api/request'
import type { Du, ListReport, PageAnswer, PagedList } from '@/composables/pagedList'

export type Report = (e: ListReport) => void

export async function loadPage<T>(list: PagedList<T>, du: Du, ask: (cursor: string) => Promise<Answer>, report: Report): Promise<void> {
  const q = list.begin(du)
  // one request at a time: a refresh asked meanwhile goes once that one's answer is in
  if (!q) { if (du === 0) list.whenFree(() => loadPage(list, 0, ask, report)); return }
  const r = list.end(du, (await answerOf(ask(q.cursor))) as PageAnswer)
  if (r) report(r)
}
