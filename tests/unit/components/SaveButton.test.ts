/*
 * Clicks the buttons of the save bar and checks which action follows: an event, a step back in the
 * router, a callback passed by the parent, or a confirm dialog. The router and the dialog are
 * replaced by spies, so no navigation takes place and the test itself decides when the dialog is
 * answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import SaveButton from '@/components/SaveButton.vue'
import { i18n } from '@/shell/i18n'
import { uiFeedback } from '@/shell/uiFeedback'

function setup(props: Record<string, unknown> = {}) {
  // The single route matches any path and renders nothing, so the router has a valid target
  // without real pages.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: defineComponent({ render: () => null }) }] })
  // The spy swallows the call; the tests need to know just whether it was made.
  const back = vi.spyOn(router, 'back').mockImplementation(() => {})
  const wrapper = mount(SaveButton, { props, global: { plugins: [IonicVue, i18n, router] } })
  return { wrapper, back }
}

// The dialog spy sits on an object shared by the whole module, so it must be taken off before the
// next test.
afterEach(() => vi.restoreAllMocks())

describe('SaveButton', () => {
  it('raises confirmed from OK, and Cancel goes back one page without cancelFunc', async () => {
    const { wrapper, back } = setup()
    expect(wrapper.get('[data-test=confirm]').text()).toBe('OK')
    await wrapper.get('[data-test=confirm]').trigger('click')
    expect(wrapper.emitted('confirmed')).toHaveLength(1)
    expect(wrapper.get('[data-test=cancel]').text()).toBe('Cancel')
    await wrapper.get('[data-test=cancel]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test=delete]').exists()).toBe(false)
  })

  it('runs cancelFunc instead of going back', async () => {
    const cancelFunc = vi.fn()
    const { wrapper, back } = setup({ cancelFunc })
    await wrapper.get('[data-test=cancel]').trigger('click')
    expect(cancelFunc).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
  })

  it('offers Delete instead of Cancel and asks first', async () => {
    const deleteFunc = vi.fn()
    let confirmedAction: (() => unknown) | undefined
    // Keeps the action instead of running it, which leaves the dialog open until the test calls
    // it.
    const confirm = vi.spyOn(uiFeedback, 'showConfirm').mockImplementation(async (_message, action) => {
      confirmedAction = action
    })
    const { wrapper } = setup({ deleteFunc })
    expect(wrapper.find('[data-test=cancel]').exists()).toBe(false)
    expect(wrapper.get('[data-test=delete]').text()).toBe('Delete')
    await wrapper.get('[data-test=delete]').trigger('click')
    expect(confirm).toHaveBeenCalledWith('This operation will delete all imformation related.Are you sure to continue?', deleteFunc)
    // nothing runs until the dialog is answered with OK
    expect(deleteFunc).not.toHaveBeenCalled()
    // Plays the part of pressing OK.
    confirmedAction?.()
    expect(deleteFunc).toHaveBeenCalledTimes(1)
  })

  it('disables only the confirm button', async () => {
    const { wrapper, back } = setup({ disabled: true })
    // The kit's button takes its disabled state as an element property, so that is read rather
    // than an attribute.
    const disabled = (selector: string) => (wrapper.get(selector).element as HTMLElement & { disabled?: boolean }).disabled
    expect(disabled('[data-test=confirm]')).toBe(true)
    // Accepts undefined as well as false, as the property may never have been set.
    expect(disabled('[data-test=cancel]')).toBeFalsy()
    await wrapper.get('[data-test=cancel]').trigger('click')
    expect(back).toHaveBeenCalled()
  })
})
