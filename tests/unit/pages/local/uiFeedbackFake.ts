// The kit's feedback for component tests of the local pages: every call recorded, nothing shown.
// Use it as `vi.mock('@/shell/uiFeedback', () => import('./uiFeedbackFake'))`, or, for a page that
// asks before it acts, as `vi.mock('@/shell/uiFeedback', async () => (await import('./uiFeedbackFake')).withConfirm())`.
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

/** How the confirmation dialog of `withConfirm` answers; the test sets it, and sets it back. */
export const dialog: { answer: 'OK' | 'Cancel' } = { answer: 'OK' }

/** The feedback with a confirmation dialog that runs its action only when `dialog.answer` is OK. */
export function withConfirm() {
  return {
    uiFeedback: {
      ...uiFeedback,
      showConfirm: vi.fn(async (_message: string, action: () => unknown) => {
        if (dialog.answer === 'OK') await action()
      }),
    },
  }
}
