import { ref, type Ref } from 'vue'
import type { ApiResult } from '@/services/cloud/types'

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
 * dropped, so a slow "more" cannot append to a list that was loaded afresh meanwhile.
 */
export function usePagedList<T>(fetchPage: (skip: number) => Promise<ApiResult<T[]>>): PagedList<T> {
  const rows = ref([]) as Ref<T[]>
  const more = ref(false)
  const empty = ref(false)
  let latest = 0

  async function load(first: boolean): Promise<void> {
    const ticket = ++latest
    const skip = first ? 0 : rows.value.length
    let answer: ApiResult<T[]>
    try {
      answer = await fetchPage(skip)
    } catch {
      return
    }
    if (ticket !== latest || !answer.successful || !Array.isArray(answer.data)) return
    rows.value = first ? answer.data : [...rows.value, ...answer.data]
    more.value = answer.data.length === PAGE_SIZE
    if (first) empty.value = answer.data.length === 0
  }

  return { rows, more, empty, loadFirst: () => load(true), loadMore: () => load(false) }
}
