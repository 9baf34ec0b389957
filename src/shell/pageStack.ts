import { nextTick, ref } from 'vue'

/** Whether the router outlet is there; gone for a moment while the kit's kept pages go. */
export const pagesShown = ref(true)

/**
 * Navigates with none of the pages the UI kit keeps from before: it keeps the pages it has left,
 * with what they show, and finds them again by their address, so after a login of another account
 * they would show the earlier account's records and what it typed. The outlet goes and comes
 * back with the new page alone.
 */
export async function withFreshPages(navigate: () => Promise<unknown>): Promise<void> {
  pagesShown.value = false
  await nextTick()
  try {
    await navigate()
  } finally {
    pagesShown.value = true
  }
}
