// One loading overlay for the cloud requests on the way: the first opens it and it closes when the
// last of them has ended, so two requests started together (a form and its choice lists) leave
// no overlay behind to take the page's taps. Each overlay still closes by itself after its time;
// a request that starts once it has, or that may take longer than it stays, opens a new one.
import { closeLater, feedback, type OverlayHandle } from '../feedback'

interface Shown {
  handle: Promise<OverlayHandle | null>
  /** when the overlay closes by itself */
  until: number
}

// a request whose limit ends this much later than the open overlay's gets an overlay of its own;
// requests with the same limit started moments apart share one
const LONGER_BY_MS = 1000

let onTheWay = 0
let shown: Shown | undefined

/** A request that wants the overlay starts; resolves once the overlay is on screen (or failed to open). */
export async function openRequestOverlay(duration: number): Promise<void> {
  onTheWay += 1
  const until = Date.now() + duration
  const current = shown
  if (current && until <= current.until + LONGER_BY_MS) {
    await current.handle
    return
  }
  const handle = feedback.showLoading('', duration).catch(() => null)
  shown = { handle, until }
  await handle
  // the new overlay is up: the one it replaces may go without the page showing through
  if (current) closeLater(current.handle)
}

/** A request that opened the overlay has ended, with an answer or without. */
export function closeRequestOverlay(): void {
  onTheWay = Math.max(0, onTheWay - 1)
  if (onTheWay > 0 || !shown) return
  const last = shown
  shown = undefined
  closeLater(last.handle)
}
