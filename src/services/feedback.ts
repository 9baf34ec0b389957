// What the services may show the user: toasts and the request overlay. The app installs the UI
// kit's implementation at start; until then (and in tests that install nothing) nothing is
// shown and each call is a line in the log, so a service never depends on the UI kit.
import { logger } from '@/shell/logger'
import type { MessageKey } from '@/shell/messageKeys'

export interface OverlayHandle {
  dismiss(): Promise<boolean>
  /** changes the overlay's text while it is open, where the kit can */
  update?(message: string): void
}

export interface FeedbackPort {
  showMessage(text: string): Promise<void>
  showError(text: string): Promise<void>
  /**
   * An overlay that closes by itself after `duration` ms at the latest; `instant`: shown and gone
   * without the kit's entrance and exit.
   */
  showLoading(message: string, duration: number, options?: { instant?: boolean }): Promise<OverlayHandle>
  /** Readies the next plain instant overlay ahead of a request known to follow, where the kit can. */
  prepareLoading?(): void
  /** The text of a message key in the current language; services name their texts by key. */
  text?(key: MessageKey): string
}

const unattached: FeedbackPort = {
  async showMessage(text) {
    logger.log('message not shown (no feedback port):', text)
  },
  async showError(text) {
    logger.log('error not shown (no feedback port):', text)
  },
  async showLoading() {
    return { dismiss: async () => true }
  },
}

let port: FeedbackPort = unattached

/** Installs the implementation every later call goes to; without an argument, none. */
export function installFeedback(next?: FeedbackPort): void {
  port = next ?? unattached
}

export const feedback: Required<FeedbackPort> = {
  showMessage: (text) => port.showMessage(text),
  showError: (text) => port.showError(text),
  showLoading: (message, duration, options) => (options ? port.showLoading(message, duration, options) : port.showLoading(message, duration)),
  prepareLoading: () => port.prepareLoading?.(),
  // without a shell to translate, a key stands for its text
  text: (key) => port.text?.(key) ?? key,
}

/** Closes an overlay once it is open; an overlay that failed to open or closed already is fine. */
export function closeLater(overlay: Promise<OverlayHandle | null>): void {
  void overlay.then((handle) => handle?.dismiss()).catch(() => {})
}

/** Runs `work` under an overlay that closes when it ends, or after `duration` ms at the latest. */
export async function withOverlay<T>(work: () => Promise<T>, duration: number, message = ''): Promise<T> {
  const overlay = feedback.showLoading(message, duration).catch(() => null)
  try {
    return await work()
  } finally {
    closeLater(overlay)
  }
}
