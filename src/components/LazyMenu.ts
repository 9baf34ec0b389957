// A side menu (the UI kit's `ion-menu`) for a page that shows it only on request: its element
// and the menu controller load when the browser is idle after the page has appeared, or at the
// first open, so the page's start carries neither. Until then the menu is an unknown element,
// hidden, and its content is not drawn; the content is drawn first and the element defined
// after, so that it takes the content in when it starts.
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { logger } from '@/shell/logger'
import { whenIdle } from '@/shell/whenIdle'

type MenuController = (typeof import('@/shell/menuControl'))['menuController']

/** What a page may ask of its menu (through a template ref). */
export interface LazyMenuHandle {
  open(): Promise<void>
  close(): Promise<void>
}

export default defineComponent({
  name: 'LazyMenu',
  props: {
    menuId: { type: String, required: true },
    contentId: { type: String, required: true },
  },
  setup(props, { slots, expose }) {
    const drawn = ref(false)
    const defined = ref(false)
    // disabled (no edge swipe) until the page opens it
    const enabled = ref(false)
    let controller: MenuController | undefined
    let loading: Promise<MenuController> | undefined

    function load(): Promise<MenuController> {
      loading ??= Promise.all([import('@ionic/core/components/ion-menu.js'), import('@/shell/menuControl')])
        .then(async ([element, control]) => {
          drawn.value = true
          await nextTick()
          element.defineCustomElement()
          defined.value = true
          controller = control.menuController
          return controller
        })
        .catch((error: unknown) => {
          loading = undefined
          throw error
        })
      return loading
    }

    onMounted(() => whenIdle(() => void load().catch(() => logger.log('menu not prefetched'))))

    /** Opens the menu, loading it first if it has not loaded yet. */
    async function open(): Promise<void> {
      enabled.value = true
      let menu: MenuController
      try {
        menu = await load()
      } catch {
        logger.log('menu not loaded')
        return
      }
      await menu.enable(true, props.menuId)
      await menu.open(props.menuId)
    }

    /** Closes the menu; one that never loaded is not open. */
    async function close(): Promise<void> {
      await controller?.close(props.menuId)
    }

    expose({ open, close } satisfies LazyMenuHandle)
    return () =>
      h(
        'ion-menu',
        {
          'menu-id': props.menuId,
          'content-id': props.contentId,
          side: 'start',
          type: 'overlay',
          'swipe-gesture': false,
          disabled: !enabled.value,
          style: defined.value ? undefined : { display: 'none' },
        },
        drawn.value ? slots.default?.() : undefined,
      )
  },
})
