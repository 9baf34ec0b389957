import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { homeOutline, settingsOutline } from 'ionicons/icons'
import TabBar, { type BarTab } from '@/components/TabBar.vue'
import { i18n } from '@/shell/i18n'

function setup(props: { tabs: BarTab[]; selected: string; labelled?: boolean }) {
  return mount(TabBar, { props, global: { plugins: [IonicVue, i18n] } })
}

const tabs: BarTab[] = [
  { name: 'home', icon: homeOutline, label: 'common_home' },
  { name: 'advsetting', icon: settingsOutline, label: 'local_adv_setting', badge: 0 },
]

describe('TabBar', () => {
  it.each([
    // with titles the text names the button; icon-only buttons carry the title as their name
    [true, ['Home', 'Advanced Settings'], [null, null]],
    [false, [], ['Home', 'Advanced Settings']],
  ])('labelled=%s: shows %j, names the buttons %j', (labelled, texts, names) => {
    const wrapper = setup({ tabs, selected: 'home', labelled })
    const buttons = wrapper.findAll('ion-tab-button')
    // the kit's label keeps its text out of the test DOM's textContent; its markup holds it
    expect(wrapper.findAll('ion-label').map((label) => label.element.innerHTML)).toEqual(texts)
    expect(buttons.map((button) => button.attributes('aria-label') ?? null)).toEqual(names)
  })

  it('marks the selected tab on the bar and its button, and reports a tap without selecting itself', async () => {
    const wrapper = setup({ tabs, selected: 'home' })
    const bar = wrapper.get('ion-tab-bar').element as HTMLElement & { selectedTab?: string }
    const selected = () => wrapper.findAll('ion-tab-button').map((button) => (button.element as HTMLElement & { selected?: boolean }).selected)
    expect(bar.selectedTab).toBe('home')
    expect(selected()).toEqual([true, false])

    await wrapper.findAll('ion-tab-button')[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([['advsetting']])
    // the page decides: until it passes the new tab back, the old one stays marked
    expect(selected()).toEqual([true, false])
    await wrapper.setProps({ selected: 'advsetting' })
    expect(bar.selectedTab).toBe('advsetting')
    expect(selected()).toEqual([false, true])
  })

  it('is a link for the Tab order, and reports Space like a tap', async () => {
    const wrapper = setup({ tabs, selected: 'home' })
    const buttons = wrapper.findAll('ion-tab-button')
    // the kit's button is focusable only with a link (Enter then clicks it)
    expect(buttons.map((button) => (button.element as HTMLElement & { href?: string }).href)).toEqual(['#', '#'])
    await buttons[1].trigger('keyup', { key: ' ' })
    expect(wrapper.emitted('select')).toEqual([['advsetting']])
  })

  it.each([
    [0, null],
    [undefined, null],
    [3, '3'],
  ])('a count of %s shows badge %s', (badge, shown) => {
    const wrapper = setup({ tabs: [{ ...tabs[0], badge }], selected: 'home', labelled: true })
    expect(wrapper.find('ion-badge').exists() ? wrapper.get('ion-badge').text() : null).toBe(shown)
  })
})
