// A side menu (the UI kit's `ion-menu`) for a page that shows it only on request. Its element's
// code and the menu controller are fetched when the browser is idle after the page has appeared;
// the menu itself is drawn at its first open, so neither the page's start nor its first idle
// moment carries the work of drawing a menu that most visits never open. Until then the menu is
// an unknown element, hidden, and its content is not drawn; the content is drawn first and the
// element defined after, so that it takes the content in when it starts. A part of the content
// that only the menu uses may come as a component of its own (`content`): its code is fetched with
// the menu's, and the default slot gets it to draw.
import { defineComponent, h, nextTick, onMounted, ref, type Component, type PropType, type SlotsType } from 'vue'
import { logger } from '@/shell/logger'
import { whenIdle } from '@/shell/whenIdle'

type MenuController = (typeof import('@/shell/menuControl'))['menuController']

const menuCode = () => Promise.all([import('@ionic/core/components/ion-menu.js'), import('@/shell/menuControl')])

/** A component's module, loaded on demand (`() => import('./Part.vue')`). */
export type ContentLoader = () => Promise<{ default: Component }>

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
    content: { type: Function as PropType<ContentLoader>, default: undefined },
  },
  slots: Object as SlotsType<{ default: { content: Component | undefined } }>,
  setup(props, { slots, expose }) {
    const drawn = ref(false)
    let content: Component | undefined
    const defined = ref(false)
    // disabled (no edge swipe) until the page opens it
    const enabled = ref(false)
    let controller: MenuController | undefined
    let fetching: ReturnType<typeof menuCode> | undefined
    let loading: Promise<MenuController> | undefined

    // the code only; a failed fetch is tried again by the next call
    function fetchCode() {
      fetching ??= Promise.all([menuCode(), props.content?.()])
        .then(([code, part]) => {
          content = part?.default
          return code
        })
        .catch((error: unknown) => {
          fetching = undefined
          throw error
        })
      return fetching
    }

    /** Draws the menu and defines its element, once. */
    function load(): Promise<MenuController> {
      loading ??= fetchCode()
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

    onMounted(() => whenIdle(() => void fetchCode().catch(() => logger.log('menu not prefetched'))))

    /** Opens the menu, drawing it first (and fetching its code, if the idle moment has not). */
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
        drawn.value ? slots.default?.({ content }) : undefined,
      )
  },
})
