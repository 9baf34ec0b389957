import { platform } from '@/platform'

// The hardware back button on the device list runs the list's own back action. One listener
// for the whole run (the kit offers no removal); it acts only while the list is the current
// page and otherwise hands the press on to normal back navigation.
let backAction: (() => void) | null = null
let registered = false

/**
 * Makes `action` the list's back action; the returned function withdraws it again, unless a
 * newer list has taken its place meanwhile (an old page may go away after the new one came).
 */
export function registerBackOnDeviceList(action: () => void): () => void {
  backAction = action
  if (!registered) {
    registered = true
    platform.app.addBackButtonListener((next?: unknown) => {
      const onList = window.location.hash.split('?')[0] === '#/localdevices'
      if (onList && backAction) {
        const run = backAction
        setTimeout(run, 0)
      } else if (typeof next === 'function') {
        next()
      }
    })
  }
  return () => {
    if (backAction === action) backAction = null
  }
}
