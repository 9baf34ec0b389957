import type { Directive } from 'vue'

type ContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }

/**
 * On an `ion-content` whose content has nothing to focus: makes its scrolling box a tab stop,
 * so that the keyboard can reach it and scroll it with the arrow keys.
 */
export const vScrollFocusable: Directive<ContentElement> = {
  async mounted(element) {
    const scroller = await element.getScrollElement?.().catch(() => undefined)
    scroller?.setAttribute('tabindex', '0')
  },
}
