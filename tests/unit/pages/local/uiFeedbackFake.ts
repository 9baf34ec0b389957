// The kit's feedback for component tests of the local pages: every call recorded, nothing shown.
// Use it as `vi.mock('@/shell/uiFeedback', () => import('./uiFeedbackFake'))`.
import { vi } from 'vitest'
import { translate } from '@/shell/i18n'
import type { MessageKey } from '@/shell/messageKeys'

export const uiFeedback = {
  showLoading: vi.fn(async () => ({ dismiss: async () => true })),
  showLoadingIcon: vi.fn(),
  hideLoading: vi.fn(async () => {}),
  showMessage: vi.fn(async () => {}),
  showSuccessMessage: vi.fn(async () => {}),
  showError: vi.fn(async () => {}),
  // the services' texts in English, as the shell gives them
  text: (key: MessageKey) => translate(key),
}
