import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { uiFeedback } from '@/shell/uiFeedback'
import type { Confirmation, Result } from '@/services/cloud/types'

/**
 * The save of a form: on success the cloud's message as a success toast (when it has one),
 * then `after` (by default back one page). A failure leaves the page with what was typed (the
 * cloud client has said why). A second press while a save is under way sends nothing.
 */
export function useFormSave() {
  const router = useRouter()
  const busy = ref(false)

  async function save(request: () => Promise<Result<Confirmation>>, after: () => unknown = () => router.back()): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const answer = await request()
      if (!answer.ok) return false
      if (answer.data.message) void uiFeedback.showSuccessMessage(answer.data.message).catch(() => {})
      await after()
      return true
    } finally {
      busy.value = false
    }
  }

  return { busy, save }
}
