import { useBackButton } from '@/composables/useBackButton'

/**
 * The hardware back button on the device list runs the list's own back action, while the list
 * is the current page; elsewhere the press goes on to normal back navigation. The listener goes
 * with the list page.
 */
export function useDeviceListBack(action: () => void): void {
  useBackButton((next) => {
    const onList = window.location.hash.split('?')[0] === '#/localdevices'
    if (onList) setTimeout(action, 0)
    else next()
  })
}
