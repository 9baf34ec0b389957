import type { IonicConfig } from '@ionic/core'

/**
 * The UI kit's settings. Texts from the cloud or a device reach toasts, alerts and loading
 * overlays; with HTML templates off the kit shows them as text, never as markup.
 */
export const ionicConfig: IonicConfig = {
  innerHTMLTemplatesEnabled: false,
}
