import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { uiFeedback } from '@/shell/uiFeedback'
import type { ApiResult } from '@/services/cloud/types'

/**
 * The save of an account form: on success the cloud's message as a success toast (when it has
 * one), then `after` (by default back one page). A refusal, or a request without answer, leaves
 * the page with what was typed: the HTTP client has shown why. A second press while a save is
 * under way sends nothing.
 */
export function useFormSave() {
  const router = useRouter()
  const busy = ref(false)

  async function save(request: () => Promise<ApiResult>, after: () => unknown = () => router.back()): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      let answer: ApiResult
      try {
        answer = await request()
      } catch {
        return false
      }
      if (!answer.successful) return false
      if (answer.message) void uiFeedback.showSuccessMessage(answer.message).catch(() => {})
      await after()
      return true
    } finally {
      busy.value = false
    }
  }

  return { busy, save }
}
