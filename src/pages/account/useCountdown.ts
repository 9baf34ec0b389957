import { ref, type Ref } from 'vue'
import { useRepeatingTimer } from '@/composables/pageTimers'

export interface Countdown {
  /** seconds left; 0 when nothing runs */
  seconds: Ref<number>
  /** starts at `from` and counts down by one each second, stopping at 0 */
  start(from: number): void
}

/** A seconds countdown (the wait between two verification codes); it stops when its page goes. */
export function useCountdown(): Countdown {
  const seconds = ref(0)
  const timer = useRepeatingTimer(1000, () => {
    seconds.value = Math.max(0, seconds.value - 1)
    if (seconds.value === 0) timer.stop()
  })

  function start(from: number) {
    seconds.value = Math.max(0, Math.trunc(from))
    if (seconds.value > 0) timer.start()
    else timer.stop()
  }

  return { seconds, start }
}
