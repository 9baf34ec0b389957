import { onUnmounted } from 'vue'
import { platform, type Orientation } from '@/platform'

const SETTLE_MS = 200

/**
 * Calls `react` with the orientation then in force, 200 ms after each orientation change (the
 * viewport has its new size by then). Ends with the component.
 */
export function useOrientationChange(react: (orientation: Orientation) => void): void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const unsubscribe = platform.orientation.onChange(() => {
    const timer = setTimeout(() => {
      pending.delete(timer)
      react(platform.orientation.current())
    }, SETTLE_MS)
    pending.add(timer)
  })
  onUnmounted(() => {
    unsubscribe()
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })
}
