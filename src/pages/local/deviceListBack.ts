import { platform } from '@/platform'

// The hardware back button on the device list runs the list's own back action. One listener
// for the whole run (the kit offers no removal); it acts only while the list is the current
// page and otherwise hands the press on to normal back navigation.
let backAction: (() => void) | null = null
let registered = false

export function registerBackOnDeviceList(action: (() => void) | null): void {
  backAction = action
  if (registered) return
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
