import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * For a layer that covers the page while it is mounted: the focus moves to its first control,
 * Tab and Shift+Tab go round its controls only, and when it goes the focus returns to where it
 * was. Focus inside another overlay (a sheet opened from the layer) is left alone.
 */
export function useFocusTrap(container: Ref<HTMLElement | null>): void {
  let before: HTMLElement | null = null

  const controls = () => [...(container.value?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].filter((element) => element.getClientRects().length > 0)

  function onKey(event: KeyboardEvent) {
    if (event.key !== 'Tab' || !container.value) return
    const active = document.activeElement
    const inside = !!active && container.value.contains(active)
    if (!inside && active && active !== document.body) return
    const items = controls()
    if (!items.length) return
    const first = items[0]
    const last = items[items.length - 1]
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }

  onMounted(() => {
    before = focusedControl()
    document.addEventListener('keydown', onKey, true)
    controls()[0]?.focus()
  })

  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey, true)
    if (before?.isConnected) before.focus()
  })
}

/** The control that has the focus, inside the kit's shadow roots rather than their host. */
export function focusedControl(): HTMLElement | null {
  let active = document.activeElement
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
  return active instanceof HTMLElement ? active : null
}

/**
 * Puts the focus back on `control` when a closing overlay leaves it to the page itself. Called
 * as the overlay reports its end, which comes just before the kit takes the overlay away.
 */
export function giveFocusBack(control: HTMLElement | null): void {
  setTimeout(() => {
    const active = document.activeElement
    if (control?.isConnected && (!active || active === document.body)) control.focus()
  })
}
