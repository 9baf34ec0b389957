import { ref, type Ref } from 'vue'
import type { Page, Result } from '@/services/cloud/types'

/** The cloud's list pages hold this many entries; a shorter page is the last. */
export const PAGE_SIZE = 20

export interface PagedList<T> {
  rows: Ref<T[]>
  /** true while the last page fetched was full, so that another may follow */
  more: Ref<boolean>
  /** the last first page came back empty: there is nothing, rather than nothing yet */
  empty: Ref<boolean>
  loadFirst(): Promise<void>
  loadMore(): Promise<void>
}

/**
 * A list the cloud hands out in pages of 20 from a `skip`. A failed answer (already reported by
 * the HTTP client) leaves the list as it was; answers to an older load than the newest are
 * dropped, so a slow "more" cannot append to a list that was loaded afresh meanwhile. The next
 * `skip` counts what the cloud sent, entries left out as unreadable included.
 */
export function usePagedList<T>(fetchPage: (skip: number) => Promise<Result<Page<T>>>): PagedList<T> {
  const rows = ref([]) as Ref<T[]>
  const more = ref(false)
  const empty = ref(false)
  let latest = 0
  let received = 0

  async function load(first: boolean): Promise<void> {
    const ticket = ++latest
    const answer = await fetchPage(first ? 0 : received)
    if (ticket !== latest || !answer.ok) return
    const page = answer.data
    rows.value = first ? page.entries : [...rows.value, ...page.entries]
    received = (first ? 0 : received) + page.received
    more.value = page.received === PAGE_SIZE
    if (first) empty.value = page.entries.length === 0
  }

  return { rows, more, empty, loadFirst: () => load(true), loadMore: () => load(false) }
}
