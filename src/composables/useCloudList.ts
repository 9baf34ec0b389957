import { ref, type Ref } from 'vue'
import type { Result } from '@/services/cloud/types'

export interface CloudList<T> {
  rows: Ref<T[]>
  /** fetches the list; only a successful answer replaces the rows */
  load(): Promise<void>
  /** true once a non-empty list is shown */
  loaded(): boolean
  /** the last successful answer was an empty list: there is nothing, rather than nothing yet */
  empty: Ref<boolean>
}

/**
 * The list side of a tab view: a failed answer keeps the rows shown, and an empty answer leaves
 * the view unloaded so its next selection asks again.
 */
export function useCloudList<T>(fetchList: () => Promise<Result<T[]>>): CloudList<T> {
  const rows = ref([]) as Ref<T[]>
  const empty = ref(false)

  async function load(): Promise<void> {
    const answer = await fetchList()
    if (!answer.ok) return
    rows.value = answer.data
    empty.value = answer.data.length === 0
  }

  return { rows, load, loaded: () => rows.value.length > 0, empty }
}
