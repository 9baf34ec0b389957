/*
 * Checks when a back press minimizes the app and when it goes on to the router. Small pages
 * register useMinimizeOnBack with a hash prefix, the test sets the location, and pressBack returns
 * the routerBack mock that shows whether the press was handed on. The pages are unmounted after
 * each test, because a listener left behind would take part in the next test's press.
 */
import { pressBack } from '../support/backButton'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useMinimizeOnBack } from '@/composables/useMinimizeOnBack'
import { platform } from '@/platform'


const mounted: VueWrapper[] = []

/** A page that minimizes on back while the location is on it, for as long as it lives. */
function minimizeOnBackWhileOn(prefix: string): VueWrapper {
  const page = mount(
    defineComponent({
      setup() {
        useMinimizeOnBack(prefix)
        return () => null
      },
    }),
  )
  mounted.push(page)
  return page
}

afterEach(() => {
  // splice empties the shared list while handing over its pages, so the next cleanup starts with
  // none of them.
  mounted.splice(0).forEach((page) => page.unmount())
  vi.restoreAllMocks()
  window.location.hash = ''
})

describe('minimize on back', () => {
  it.each([
    ['#/login', '#/login', true],
    ['#/login', '#/login/true', true],
    ['#/login', '#/register', false],
    ['#/main', '#/main?tab=setting', true],
    ['#/main', '#/site/12', false],
  ])('registered for %s, at %s minimizes: %s', (prefix, hash, minimizes) => {
    const minimize = vi.spyOn(platform.app, 'minimize').mockResolvedValue()
    minimizeOnBackWhileOn(prefix)
    // The hash changes after the page has registered, so a comparison made once at mount would use
    // the wrong location.
    window.location.hash = hash
    const { routerBack } = pressBack()
    expect(minimize).toHaveBeenCalledTimes(minimizes ? 1 : 0)
    // elsewhere the press goes on, in the end to the router's back
    expect(routerBack).toHaveBeenCalledTimes(minimizes ? 0 : 1)
  })

  it('lets the login listener act while the main listener, registered later, hands on', () => {
    const minimize = vi.spyOn(platform.app, 'minimize').mockResolvedValue()
    minimizeOnBackWhileOn('#/login')
    // Both listeners are alive at the press. If the one for #/main claimed a press outside its
    // prefix, the login listener might not get its turn.
    minimizeOnBackWhileOn('#/main')
    window.location.hash = '#/login'
    const { routerBack } = pressBack()
    expect(minimize).toHaveBeenCalledTimes(1)
    expect(routerBack).not.toHaveBeenCalled()
  })

  it('stops listening when its page goes, so the press goes on', () => {
    const minimize = vi.spyOn(platform.app, 'minimize').mockResolvedValue()
    const page = minimizeOnBackWhileOn('#/gone')
    window.location.hash = '#/gone'
    page.unmount()
    const { routerBack } = pressBack()
    expect(minimize).not.toHaveBeenCalled()
    expect(routerBack).toHaveBeenCalledTimes(1)
  })

  it('survives a platform that cannot minimize', async () => {
    vi.spyOn(platform.app, 'minimize').mockRejectedValue(new Error('not here'))
    minimizeOnBackWhileOn('#/fails')
    window.location.hash = '#/fails'
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    pressBack()
    // Node reports an unhandled rejection after the pending promise callbacks have run, so the
    // test waits for a timer before it takes its handler off again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
