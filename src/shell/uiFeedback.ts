import { logger } from '@/shell/logger'
import { translate } from '@/shell/i18n'
import { releaseAfter } from '@/shell/overlayRoot'
import { whenIdle } from '@/shell/whenIdle'
import type { OverlayHandle } from '@/services/feedback'
import type { MessageKey } from '@/shell/messageKeys'

const TOAST_MS = 3000
const ICON_LOADING_MS = 5000
// how long a loading overlay made ahead waits for its request before it is taken away unused
const SPARE_MS = 2000

export type { OverlayHandle }

type Controllers = typeof import('@/shell/overlayControllers')
let controllers: Promise<Controllers> | undefined

// the controllers' chunk, loaded once; a failed load is tried again on the next use
function overlays(): Promise<Controllers> {
  controllers ??= import('@/shell/overlayControllers').catch((error: unknown) => {
    controllers = undefined
    throw error
  })
  return controllers
}

/**
 * Loads the overlay controllers ahead of their first use, when the browser has nothing to do, or
 * at once for a page that opens an overlay right after its first frame.
 */
export function prefetchOverlays(when: 'idle' | 'now' = 'idle'): void {
  const load = () => void overlays().catch(() => logger.log('overlay controllers not prefetched'))
  if (when === 'now') load()
  else whenIdle(load)
}

// Ionic keeps pages that are not shown in the DOM, so the anchor must be looked up in the
// page that is visible now. An open (or just closing) overlay marks the outlet aria-hidden,
// and a request's error toast comes exactly then, so that mark says nothing about which page
// is on screen.
function toastAnchor(): HTMLElement | undefined {
  const anchors = Array.from(document.querySelectorAll<HTMLElement>('.toast-anchor'))
  return anchors.find((el) => !el.closest('.ion-page-hidden')) ?? undefined
}

async function toast(message: string, color?: 'success' | 'danger'): Promise<void> {
  const { toastController } = await overlays()
  const overlay = await toastController.create({
    message,
    color,
    duration: TOAST_MS,
    position: 'bottom',
    positionAnchor: toastAnchor(),
  })
  await overlay.present()
}

/** A loading overlay is a dialog: it is named by its text, or says that something is loading. */
function busyName(message: string): { 'aria-label': string } {
  return { 'aria-label': message || translate('webapp_loading') }
}

type Loading = Awaited<ReturnType<Controllers['loadingController']['create']>>

// A plain instant overlay made ahead of a request known to follow: created and drawn (hidden)
// beforehand, presenting it is one change of its class instead of a component's first render.
let spare: { overlay: Promise<Loading>; expiry: ReturnType<typeof setTimeout> } | undefined

function takeSpare(): Promise<Loading> | undefined {
  if (!spare) return undefined
  clearTimeout(spare.expiry)
  const { overlay } = spare
  spare = undefined
  return overlay
}

function createLoading(message: string, options: { duration?: number; animated: boolean }): Promise<Loading> {
  return overlays().then(({ loadingController }) => loadingController.create({ message, ...options, htmlAttributes: busyName(message) }))
}

export const uiFeedback = {
  text(key: MessageKey): string {
    return translate(key)
  },
  showMessage(text: string): Promise<void> {
    return toast(text)
  },
  showSuccessMessage(text: string): Promise<void> {
    return toast(text, 'success')
  },
  showError(text: string): Promise<void> {
    return toast(text, 'danger')
  },

  async showLoading(message: string, duration: number, options: { instant?: boolean } = {}): Promise<OverlayHandle> {
    const made = message === '' && options.instant === true ? takeSpare() : undefined
    const overlay = made ? await made : await createLoading(message, { duration, animated: options.instant !== true })
    if (made) {
      overlay.duration = duration
      // the language may have changed since it was made
      const name = busyName(message)
      if (overlay.htmlAttributes?.['aria-label'] !== name['aria-label']) overlay.htmlAttributes = name
    }
    releaseAfter(overlay)
    await overlay.present()
    return {
      dismiss: () => overlay.dismiss(),
      update: (text: string) => {
        overlay.message = text
      },
    }
  },

  /** Makes the next plain instant overlay ahead; taken away unused after a while. */
  prepareLoading(): void {
    if (spare) return
    const overlay = createLoading('', { animated: false })
    const expiry = setTimeout(() => {
      if (spare?.overlay !== overlay) return
      spare = undefined
      void overlay.then((unused) => unused.remove()).catch(() => {})
    }, SPARE_MS)
    spare = { overlay, expiry }
    overlay.catch(() => {
      if (spare?.overlay === overlay) takeSpare()
    })
  },

  showLoadingIcon(): void {
    void overlays()
      .then(({ loadingController }) => loadingController.create({ duration: ICON_LOADING_MS, htmlAttributes: busyName('') }))
      .then((overlay) => {
        releaseAfter(overlay)
        return overlay.present()
      })
      .catch(() => logger.log('loading overlay not shown'))
  },

  /** Closes the top-most loading overlay, whoever opened it. */
  async hideLoading(): Promise<void> {
    try {
      const { loadingController } = await overlays()
      await loadingController.dismiss()
    } catch {
      // no overlay open
    }
  },

  /** Runs the action once, and only when the user chooses OK. */
  async showConfirm(message: string, action: () => unknown): Promise<void> {
    const { alertController } = await overlays()
    const dialog = await alertController.create({
      header: translate('webapp_confirm_title'),
      message,
      buttons: [
        { text: translate('common_cancel'), role: 'cancel' },
        { text: translate('common_confirm'), role: 'confirm' },
      ],
    })
    releaseAfter(dialog)
    void dialog.onDidDismiss().then(({ role }) => {
      if (role !== 'confirm') return
      Promise.resolve()
        .then(action)
        .catch(() => logger.log('confirmed action failed'))
    })
    await dialog.present()
  },
}
