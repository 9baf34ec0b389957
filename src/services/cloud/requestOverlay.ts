// One loading overlay for the cloud requests on the way: the first opens it and it closes when the
// last of them has ended, so two requests started together (a form and its choice lists) leave
// no overlay behind to take the page's taps. The overlay still closes by itself after its time;
// a request that starts once it has opens a new one.
import { closeLater, feedback, type OverlayHandle } from '../feedback'

let onTheWay = 0
let shown: Promise<OverlayHandle | null> | undefined
let shownUntil = 0

/** A request that wants the overlay starts; resolves once the overlay is on screen (or failed to open). */
export async function openRequestOverlay(duration: number): Promise<void> {
  onTheWay += 1
  if (!shown || Date.now() >= shownUntil) {
    // without the kit's 200 ms entrance, which the request would wait out, and without its exit,
    // so that the page is free as soon as the last answer is in
    shown = feedback.showLoading('', duration, { instant: true }).catch(() => null)
    shownUntil = Date.now() + duration
  }
  await shown
}

/** A request is known to follow shortly: its overlay is made ahead, unless one is on screen for it. */
export function prepareRequestOverlay(): void {
  if (shown && Date.now() < shownUntil) return
  feedback.prepareLoading()
}

/** A request that opened the overlay has ended, with an answer or without. */
export function closeRequestOverlay(): void {
  if (--onTheWay > 0 || !shown) return
  closeLater(shown)
  shown = undefined
}
