/*
 * Mounts the lazy menu with a loader for its content part and follows what is drawn before and
 * after open(). The loader is a mock, so its calls can be counted and its first call made to fail.
 * The slot draws a heading plus the part it is handed, which shows whether the slot ran at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { defineComponent, h, type Component } from 'vue'
import LazyMenu, { type LazyMenuHandle } from '@/components/LazyMenu'

const Part = defineComponent({ props: { word: { type: String, required: true } }, setup: (props) => () => h('p', { class: 'part' }, props.word) })

function setup(content: () => Promise<{ default: typeof Part }>) {
  // The menu names its page by id, so an element with the matching id is put in the document
  // before mounting.
  const page = document.createElement('div')
  page.id = 'test-content'
  document.body.append(page)
  return mount(LazyMenu, {
    props: { menuId: 'testMenu', contentId: 'test-content', content },
    slots: { default: ({ content: part }: { content?: Component }) => [h('h2', 'Menu'), part ? h(part, { word: 'drawn' }) : null] },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  })
}

describe('LazyMenu with a content part', () => {
  it('fetches the part with the menu code and draws it at the first open, not before', async () => {
    const content = vi.fn(async () => ({ default: Part }))
    const wrapper = setup(content)
    expect(wrapper.find('h2').exists()).toBe(false)
    await (wrapper.vm as unknown as LazyMenuHandle).open()
    expect(content).toHaveBeenCalledTimes(1)
    // The part may be drawn some time after open() has resolved, so the check is repeated until it
    // passes.
    await vi.waitFor(() => expect(wrapper.find('.part').text()).toBe('drawn'))
    wrapper.unmount()
  })

  it('a part that failed to load is fetched again at the next open', async () => {
    // The first call rejects and later calls resolve.
    const content = vi.fn().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue({ default: Part })
    const wrapper = setup(content)
    const menu = wrapper.vm as unknown as LazyMenuHandle
    // open() must resolve even though the loader rejects, or this await would fail the test.
    await menu.open()
    // Without its part the menu draws nothing of the slot, not even the heading.
    expect(wrapper.find('h2').exists()).toBe(false)
    await menu.open()
    expect(content).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(wrapper.find('.part').text()).toBe('drawn'))
    wrapper.unmount()
  })
})
