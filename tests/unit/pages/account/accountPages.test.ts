/*
 * Mounts the account pages against a faked fetch and checks what they send, show and announce. A
 * test installs its cloud answers and the feedback spy first, then mounts the page, acts through
 * Ionic events or clicks, and waits with settle before it looks at the recorded requests, the DOM
 * or the toasts. Where timing matters, the timers are faked before mounting, so that those the
 * page starts can be moved by hand. Two tests hold the answer back to look at the page while a
 * request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import RegisterPage from '@/pages/account/RegisterPage.vue'
import NoticeListPage from '@/pages/account/NoticeListPage.vue'
import FeedbackPage from '@/pages/account/FeedbackPage.vue'
import UserSettingPage from '@/pages/account/UserSettingPage.vue'
import { setNavigator } from '@/services/cloud/cloudHttp'
import { setConfig } from '../../support/config'
import { installFetch, json, spyFeedback, type SentRequest } from '../../services/cloud/fakeCloud'
import { fireView, mountPage, settle } from '../main/mainFixtures'
import { createRouter, createWebHashHistory } from 'vue-router'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/shell/i18n'

beforeEach(() => {
  setConfig({ apiHost: 'http://cloud.test' })
  setNavigator({ currentRouteName: () => 'Register', push: () => undefined })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

// Fake timers, stubbed globals and spies would otherwise leak into the next test. The body is
// emptied because the finishing test attaches its page to the document and does not unmount it.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Setting value from code makes an Ionic field emit nothing, so the ionInput event is sent by
 * hand. The element's value and the event's detail agree, whichever of them a listener reads.
 */
async function type(wrapper: VueWrapper, selector: string, text: string) {
  const element = wrapper.get(selector).element as HTMLElement & { value: string }
  element.value = text
  element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }))
  await settle()
}

const ofPath = (sent: SentRequest[], path: string) => sent.filter((r) => r.url.pathname === path)

describe('registration page', () => {
  // Each phase comes with useType 1, so a 2 in the registration can only stem from the change made
  // in the test. The property names are lower case here, unlike in the other answers.
  const threePhases = { successful: true, message: '', data: { sn: 'KV3P0000BEEF', meterType: '3', displayName: 'Three-phase meter BEEF', phaseCount: 3, phases: [0, 1, 2].map((index) => ({ index, useType: 1 })) } }

  function cloud() {
    return installFetch((request) => {
      if (request.url.pathname === '/api/v1/user/snphasepreview') return json(200, threePhases)
      if (request.url.pathname === '/api/v1/user/getemailcode') return json(200, { Successful: true, Message: 'Code sent', Data: null })
      if (request.url.pathname === '/api/v1/user/registerwithcode') return json(200, { Successful: true, Message: 'Welcome', Data: null })
      return json(404, {})
    })
  }

  it('sends one preview after the pause, shows the phases, and registers them form-encoded in phase order', async () => {
    // Just these four functions are faked; Date and the other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { sent } = cloud()
    const { toasts } = spyFeedback()
    const { wrapper, router } = await mountPage(RegisterPage, '/register')
    await router.push('/register?x=1')
    const confirm = () => wrapper.get('[data-test=confirm]')
    expect(confirm().attributes('disabled')).toBeDefined()
    await type(wrapper, '.username-field', 'nora')
    await type(wrapper, '.email-field', 'nora@x.test')
    // The texts follow each other 100 ms apart, and a new one must restart the pause. 'KV3P0000'
    // already has 8 characters and is 300 ms old when the loop ends, yet nothing may have been
    // sent. A further 300 ms make 400 since the last text, and one request goes out with the
    // blanks trimmed.
    for (const text of ['KV3P', 'KV3P0000', 'KV3P0000BE', ' KV3P0000BEEF ']) {
      await type(wrapper, '.sn-field', text)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(ofPath(sent, '/api/v1/user/snphasepreview')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(ofPath(sent, '/api/v1/user/snphasepreview').map((r) => r.url.searchParams.get('sn'))).toEqual(['KV3P0000BEEF'])
    const selects = wrapper.findAll('[data-test=phase] ion-select')
    expect(selects).toHaveLength(3)
    expect(confirm().attributes('disabled')).toBeUndefined()
    selects[1].element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }))
    await settle()

    await confirm().trigger('click')
    await settle()
    const [registration] = ofPath(sent, '/api/v1/user/registerwithcode')
    expect(registration.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded')
    // Spreading URLSearchParams keeps repeated names and their order, which an object would lose:
    // PhaseUseType appears three times, as 1, 2, 1. Password and code are absent because they were
    // not typed. The time zone is left out of the comparison.
    const pairs = [...new URLSearchParams(String(registration.body))]
    expect(pairs.filter(([name]) => name !== 'TimeZoneInfoId')).toEqual([
      ['username', 'nora'],
      ['email', 'nora@x.test'],
      ['sn', 'KV3P0000BEEF'],
      ['PhaseUseType', '1'],
      ['PhaseUseType', '2'],
      ['PhaseUseType', '1'],
    ])
    expect(toasts()).toContainEqual(['success', 'Welcome'])
  })

  it('hides the editor at once when the number drops under 8 characters and ignores the late answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer: (response: Response) => void = () => {}
    // The request stays open until the test calls answer with a response.
    installFetch(() => new Promise((resolve) => (answer = resolve)))
    spyFeedback()
    const { wrapper } = await mountPage(RegisterPage, '/register')
    await type(wrapper, '.sn-field', 'KV3P0000BEEF')
    await vi.advanceTimersByTimeAsync(400)
    // The preview for the full number is under way after 400 ms. These 7 characters are one too
    // few, so the answer that follows belongs to a number no longer in the field and must bring
    // back neither the phases nor the confirm button.
    await type(wrapper, '.sn-field', 'KV3P000')
    answer(json(200, threePhases))
    await settle()
    expect(wrapper.findAll('[data-test=phase]')).toHaveLength(0)
    expect(wrapper.get('[data-test=confirm]').attributes('disabled')).toBeDefined()
  })

  it('disables the code button for 60 s, counting down, after a code was sent; a refusal starts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let refuse = true
    // refuse is read anew for each request, so flipping it later changes the next answer. A
    // refusal still has HTTP status 200; Successful: false is what marks it.
    const { sent } = installFetch(() =>
      json(200, refuse ? { Successful: false, Message: 'Please enter a valid e-mail address', Data: null } : { Successful: true, Message: 'Code sent', Data: null }),
    )
    const { toasts } = spyFeedback()
    const { wrapper } = await mountPage(RegisterPage, '/register')
    const button = () => wrapper.get('.code-button')
    // No e-mail address has been typed, but the request goes out all the same and the cloud's
    // refusal is shown. It is the first of the two requests counted at the end.
    await button().trigger('click')
    await settle()
    expect(button().text()).toBe('Send')
    // the cloud client's toast and the page's own, as the page is meant to
    expect(toasts().filter(([, text]) => text === 'Please enter a valid e-mail address')).toHaveLength(2)

    refuse = false
    await type(wrapper, '.email-field', 'nora@x.test')
    await button().trigger('click')
    await settle()
    expect(sent.at(-1)?.url.searchParams.get('email')).toBe('nora@x.test')
    expect(toasts()).toContainEqual(['success', 'Code sent'])
    expect(button().text()).toBe('60s')
    expect(button().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('59s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('58s')
    await button().trigger('click')
    await settle()
    expect(sent).toHaveLength(2)
    // With the two single seconds before, this makes 60 in total, so the button must be usable
    // again.
    await vi.advanceTimersByTimeAsync(58_000)
    await settle()
    expect(button().text()).toBe('Send')
    expect(button().attributes('disabled')).toBeUndefined()
  })
})

describe('notice list page', () => {
  const counts = { Successful: true, Message: '', Data: { List: [{ Type: 'product', Count: 2, UnReadCount: 1 }, { Type: 'promotion', Count: 1, UnReadCount: 0 }] } }
  // Even ids are read. Of Notice 1 and Notice 2 only the first is unread, hence the single lit
  // dot.
  const entry = (id: number) => ({ id, title: `Notice ${id}`, time: '2026-06-01 09:00', readStatus: id % 2 === 0 })

  it('chooses the first type once the counts are in, reloads on a change of type, and not for the same type', async () => {
    const { sent } = installFetch((request) => {
      if (request.url.pathname === '/api/v1/user/noticecount') return json(200, counts)
      const type = request.url.searchParams.get('type')
      return json(200, { Successful: true, Message: '', Data: type === 'product' ? [entry(1), entry(2)] : [entry(3)] })
    })
    spyFeedback()
    const { wrapper } = await mountPage(NoticeListPage, '/edit/noticelist')
    // The page is mounted without Ionic's router outlet, which would run this hook, so the test
    // fires it to start the loading.
    fireView(wrapper, 'onIonViewWillEnter')
    await settle()
    const lists = () => ofPath(sent, '/api/v1/user/noticelist').map((r) => `${r.url.searchParams.get('type')}@${r.url.searchParams.get('skip')}`)
    expect(lists()).toEqual(['product@0'])
    expect(wrapper.findAll('ion-segment-button').map((b) => b.text())).toEqual(['Product (1)', 'Promotion'])
    expect(wrapper.findAll('.notice-row h2').map((h) => h.text())).toEqual(['Notice 1', 'Notice 2'])
    expect(wrapper.findAll('.notice-row .dot.on')).toHaveLength(1)

    const segment = wrapper.get('ion-segment')
    // Ionic may report a change to the value already chosen. That must not load the list again, so
    // the requests stay at one until promotion is picked.
    segment.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'product' } }))
    await settle()
    expect(lists()).toEqual(['product@0'])
    segment.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'promotion' } }))
    await settle()
    expect(lists()).toEqual(['product@0', 'promotion@0'])
    expect(wrapper.findAll('.notice-row h2').map((h) => h.text())).toEqual(['Notice 3'])
  })
})

describe('feedback thread page', () => {
  it.each([
    ['an open thread once loaded', { status: 1 }, true],
    ['a thread without a status', {}, true],
    ['a finished thread', { status: 2 }, false],
  ])('shows the reply form for %s only', async (_case, fields, shown) => {
    let answer: (response: Response) => void = () => {}
    installFetch(() => new Promise((resolve) => (answer = resolve)))
    spyFeedback()
    const { wrapper } = await mountPage(FeedbackPage, '/edit/feedback/9001')
    await settle()
    // not loaded yet: treated as finished
    expect(wrapper.find('.reply-form').exists()).toBe(false)
    // The fields of the row are spread last, and {} leaves status out altogether. Such a thread
    // must still offer the reply form, unlike the state before the answer.
    answer(json(200, { Successful: true, Message: '', Data: { title: 'T', replies: [{ id: 1, agentName: 'Lena', userName: 'demo', time: 't', content: '<p>x</p>', attachments: [] }], ...fields } }))
    await settle()
    expect(wrapper.find('.reply-form').exists()).toBe(shown)
    // a reply naming both an agent and a user shows both lines
    expect(wrapper.find('.agent-line').text()).toContain('Lena')
    expect(wrapper.find('.user-line').text()).toContain('demo')
  })
})

describe('finishing a feedback thread', () => {
  it.each([
    ['the feedback list', '/edit/feedbacklist', 'back'],
    ['a notice link', '/edit/notice/5', 'replace'],
  ])('opened from %s returns to the feedback list', async (_case, from, how) => {
    installFetch((request) =>
      request.method === 'GET'
        ? json(200, { Successful: true, Message: '', Data: { title: 'T', status: 1, replies: [] } })
        : json(200, { Successful: true, Message: '', Data: null }),
    )
    spyFeedback()
    const { uiFeedback } = await import('@/shell/uiFeedback')
    // Stands for a user who confirms: the action runs straight away and is awaited, so that its
    // request is part of the click.
    vi.spyOn(uiFeedback, 'showConfirm').mockImplementation(async (_message, action) => {
      await action()
    })
    // the browser's history, which remembers the page before
    const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/edit/feedback/:id', component: { render: () => null } }, { path: '/:rest(.*)', component: { render: () => null } }] })
    // Both steps are taken before mounting, so the history entry before the thread is the row's
    // starting page. If that is the feedback list, the page can go back to it; from a notice it
    // must replace the thread with the list instead.
    await router.push(from)
    await router.push('/edit/feedback/9001')
    await router.isReady()
    const pinia = createPinia()
    setActivePinia(pinia)
    const wrapper = mount(FeedbackPage, { global: { plugins: [IonicVue, i18n, pinia, router] }, attachTo: document.body })
    await settle()
    // The spies are set after mounting and still call the real methods, so they count just what
    // the finish button causes. The check at the end rules out that both ways are taken at once.
    const back = vi.spyOn(router, 'back')
    const replace = vi.spyOn(router, 'replace')
    await wrapper.get('.finish-button').trigger('click')
    await settle()
    if (how === 'back') expect(back).toHaveBeenCalledTimes(1)
    else expect(replace).toHaveBeenCalledWith('/edit/feedbacklist')
    expect(how === 'back' ? replace : back).not.toHaveBeenCalled()
  })
})

describe('user settings page', () => {
  it('sends the record back whole, with the unchanged read-only fields and the time-zone list', async () => {
    // Extra is a field that the form does not know, and Tel and Description are empty. All of them
    // must return unchanged, since the body is compared with the whole record and only FullName
    // may differ.
    const record = { UserName: 'anna', FullName: 'Anna', Tel: '', Email: 'anna@x.test', TimeZoneInfoId: 'Europe/Berlin', TimeZoneList: [{ key: 'Europe/Berlin', name: 'Berlin' }], Description: '', Extra: 7 }
    const { sent } = installFetch((request) =>
      request.method === 'GET' ? json(200, { Successful: true, Message: '', Data: record }) : json(200, { Successful: true, Message: '', Data: null }),
    )
    const { toasts } = spyFeedback()
    const { wrapper, router } = await mountPage(UserSettingPage, '/edit/usersetting')
    await settle()
    const back = vi.spyOn(router, 'back')
    await type(wrapper, '.fullname-field', 'Anna Sonnig')
    await wrapper.get('[data-test=confirm]').trigger('click')
    await settle()
    const post = sent.find((r) => r.method === 'POST')
    expect(JSON.parse(String(post?.body))).toEqual({ ...record, FullName: 'Anna Sonnig' })
    // an empty message shows no toast, and the page goes back
    expect(toasts()).toEqual([])
    expect(back).toHaveBeenCalled()
  })
})
