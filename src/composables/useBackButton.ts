import { getCurrentInstance, onUnmounted } from 'vue'
import { platform } from '@/platform'

/**
 * The hardware back button for as long as the page lives: `handler` gets the press with the
 * function that hands it on. The UI kit keeps pages it has left in place, so a handler checks
 * that its page is the one shown before it acts. Of two pages listening, the one that came later
 * hears the press first; a page that goes away after its successor takes only its own listener.
 */
export function useBackButton(handler: (next: () => void) => void): () => void {
  const unregister = platform.app.addBackButtonListener(handler)
  if (getCurrentInstance()) onUnmounted(unregister)
  return unregister
}
