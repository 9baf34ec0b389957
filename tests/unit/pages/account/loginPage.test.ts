/*
 * Mounts the login page with a router and works it as a user would, by typing, toggling and
 * clicking. The network and the feedback dialogs are replaced, so a test can compare the request
 * body, the route reached, the local storage and the credential store. A test installs its fetch
 * stub before mounting, because the page may send requests as soon as it exists. Configuration,
 * locale and stored password outlive a single test, which is why the cleanup resets them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import LoginPage from '@/pages/account/LoginPage.vue'
import { appConfig } from '@/shell/config'
import { setConfig } from '../../support/config'
import { appStorage } from '@/shell/storage'
import { currentLocale, i18n, translate } from '@/shell/i18n'
import { menuController } from '@/shell/menuControl'
import { uiFeedback } from '@/shell/uiFeedback'
import { installFeedback } from '@/services/feedback'
import * as appUtil from '@/shell/appUtil'
import { platform } from '@/platform'
import { PASSWORD_KEY } from '@/services/cloud/user'
import { fireView, mountPage, settle } from '../main/mainFixtures'

interface LoginCall {
  url: string
  body: Record<string, unknown>
}

/**
 * The page goes through the real user service and cloud client; the cloud's login answer is
 * played here. Every login request is recorded.
 */
function cloudAnswers(login: (body: Record<string, unknown>) => { status?: number; body: unknown }) {
  // Returned by reference and filled as requests arrive, so a test can take the array before any
  // login and read its entries afterwards.
  const calls: LoginCall[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Matching a part of the address keeps the stub independent of the host the client is
      // configured with.
      if (String(url).includes('/api/v1/user/login')) {
        // The login has to go out as JSON text. With a form body the parse would throw, the stub
        // would reject, and the page would see a network failure.
        const body = JSON.parse(String(init?.body)) as Record<string, unknown>
        // Recorded before the answer is built, so logins that end in a refusal or an HTTP error
        // are in the list too.
        calls.push({ url: String(url), body })
        const answer = login(body)
        // A refused login still travels with status 200 and says so in its body, so a case sets a
        // status only to play an HTTP error.
        return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 })
      }
      // language texts of the cloud: none
      return new Response('{}', { status: 200 })
    }),
  )
  return calls
}

/**
 * The token in this answer is the one the demo test later looks for under 'user_token'.
 */
const welcome = () => ({ body: { successful: true, message: '', data: { token: 'tok-secret-1' } } })

function input(wrapper: VueWrapper, field: 'Username' | 'Password') {
  return wrapper.get(field === 'Username' ? '.username-field' : '.password-field')
}

/**
 * The Ionic field reports typing through its own ionInput event, and assigning the value alone
 * fires nothing. The value is set as well, so element and event agree, as they do after real
 * typing.
 */
async function type(wrapper: VueWrapper, field: 'Username' | 'Password', text: string) {
  const element = input(wrapper, field).element as HTMLElement & { value: string }
  element.value = text
  element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }))
  await settle()
}

function button(wrapper: VueWrapper, text: string) {
  // Buttons are found by their exact visible text, so the lookup depends on the English locale
  // that the cleanup restores. A missing button throws with its name instead of failing later on
  // undefined.
  const found = wrapper.findAll('ion-button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The object handed over here is the same one spied on below. The spies replace its methods in
  // place, so no real dialog opens through it.
  installFeedback(uiFeedback)
  // Resolves to a handle with an asynchronous dismiss, the shape a caller needs to close the
  // loading indicator again.
  vi.spyOn(uiFeedback, 'showLoading').mockResolvedValue({ dismiss: async () => true })
  vi.spyOn(uiFeedback, 'showError').mockResolvedValue()
  vi.spyOn(uiFeedback, 'showMessage').mockResolvedValue()
})

afterEach(async () => {
  // The real clock comes back first, so the awaited removal below does not run while timeouts are
  // frozen.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Restoring the mocks does not touch the credential store, and a password left there could
  // pre-fill the page of the next test.
  await platform.credentials.remove(PASSWORD_KEY)
  setConfig({ isWebApp: false })
  // The language test ends in German. Left that way, later lookups of buttons by their English
  // text would fail.
  i18n.global.locale.value = 'en'
  document.body.innerHTML = ''
})

describe('automatic demo login', () => {
  it('logs in as the demo user 200 ms after /login/true opens and replaces the page by /main', async () => {
    // Only the timeout functions are faked, so the delay can be stepped exactly while dates and
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const calls = cloudAnswers(welcome)
    const { router } = await mountPage(LoginPage, '/login/true')
    // One millisecond short of the delay: no request at 199 ms and one after a further millisecond
    // pins the start to 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(calls).toHaveLength(0)
    // The router exists only after mounting, and the spy has to be in place before the timer
    // fires, so it is set between the two steps.
    const replace = vi.spyOn(router, 'replace')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // Comparing the whole list also proves that a single request went out. The bodies were parsed
    // from JSON, so a remember flag of true or false would show up here.
    expect(calls.map((c) => c.body)).toEqual([{ username: appConfig.demoUsername, password: appConfig.demoPassword }])
    // Replacing matters because a pushed entry would leave /login/true in the history, and going
    // back would open the automatic login again.
    expect(replace).toHaveBeenCalledWith('/main')
    expect(router.currentRoute.value.fullPath).toBe('/main')
    expect(appStorage.getText('user_token')).toBe('tok-secret-1')
  })

  // The wait of 1000 ms is five times the demo's delay, so a login that merely started late would
  // still be noticed. The value 'yes' shows that being present is not enough for the parameter.
  it.each(['/login/false', '/login', '/login/yes'])('does nothing by itself on %s', async (path) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const calls = cloudAnswers(welcome)
    const { router } = await mountPage(LoginPage, path)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(calls).toHaveLength(0)
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})

describe('remembered login', () => {
  it('pre-fills both fields and turns remember on', async () => {
    cloudAnswers(welcome)
    // A remembered login is kept in two places: name and flag in the app storage, the password in
    // the credential store. Both are written before mounting, so the page finds them when it
    // opens.
    appStorage.setJson('user', { username: 'anna', remember: true })
    await platform.credentials.set(PASSWORD_KEY, 'pw-anna')
    const { wrapper } = await mountPage(LoginPage, '/login')
    await settle()
    expect((input(wrapper, 'Username').element as HTMLInputElement).value).toBe('anna')
    expect((input(wrapper, 'Password').element as HTMLInputElement).value).toBe('pw-anna')
    expect((wrapper.get('ion-toggle').element as unknown as HTMLInputElement).checked).toBe(true)
  })

  it('starts empty with remember off when nothing is remembered', async () => {
    cloudAnswers(welcome)
    const { wrapper } = await mountPage(LoginPage, '/login')
    await settle()
    expect((input(wrapper, 'Username').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('ion-toggle').element as unknown as HTMLInputElement).checked).toBe(false)
  })

  it('keeps the password in the protected store only, and a demo login leaves it untouched', async () => {
    const calls = cloudAnswers(welcome)
    const { wrapper, router } = await mountPage(LoginPage, '/login')
    await settle()
    await type(wrapper, 'Username', 'bert')
    await type(wrapper, 'Password', 'pw-bert-9')
    const toggle = wrapper.get('ion-toggle').element as unknown as HTMLInputElement
    toggle.checked = true
    // The page learns of the toggle through ionChange; setting the checked property alone sends no
    // event.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }))
    await button(wrapper, 'Login').trigger('click')
    await settle()
    // A login by hand carries the remember flag, unlike the demo login further down.
    expect(calls[0].body).toEqual({ username: 'bert', password: 'pw-bert-9', remember: true })
    expect(router.currentRoute.value.fullPath).toBe('/main')
    expect(await platform.credentials.get(PASSWORD_KEY)).toBe('pw-bert-9')
    // Lists every key with its value, so the password would be found wherever it was written, even
    // inside the JSON of another entry.
    const stored = Object.keys(window.localStorage).map((key) => `${key}=${window.localStorage.getItem(key)}`)
    expect(stored.join('\n')).not.toContain('pw-bert-9')
    expect(appStorage.getJson('user')).toEqual({ username: 'bert', remember: true })

    await router.replace('/login')
    // The second page works on the same storage and the same fetch stub. Its demo login is
    // therefore the second entry in calls, at index 1.
    const second = await mountPage(LoginPage, '/login')
    await settle()
    await button(second.wrapper, 'Click here for demo').trigger('click')
    await settle()
    expect(calls[1].body).toEqual({ username: appConfig.demoUsername, password: appConfig.demoPassword })
    // A demo login carries no remember flag, and that must not count as switching remember off:
    // the stored name, flag and password of the earlier login stay.
    expect(appStorage.getJson('user')).toEqual({ username: 'bert', remember: true })
    expect(await platform.credentials.get(PASSWORD_KEY)).toBe('pw-bert-9')
  })
})

describe('failed login', () => {
  it('shows the forgot-password link on error code 9005 and keeps it after another failure', async () => {
    // The stub reads this variable at each request, so assigning a new code changes the next
    // answer without another stub.
    let code = '9005'
    cloudAnswers(() => ({ body: { successful: false, message: 'Wrong password', data: { errorCode: code } } }))
    const { wrapper, router } = await mountPage(LoginPage, '/login')
    await settle()
    expect(wrapper.find('.forgot-password').exists()).toBe(false)
    await type(wrapper, 'Username', 'anna')
    await type(wrapper, 'Password', 'bad')
    await button(wrapper, 'Login').trigger('click')
    await settle()
    expect(uiFeedback.showError).toHaveBeenCalledWith('Wrong password')
    expect(wrapper.get('.forgot-password').text()).toBe('Forgot Password')
    // A refusal leaves both fields filled, so the user can correct the entry instead of typing it
    // again.
    expect((input(wrapper, 'Username').element as HTMLInputElement).value).toBe('anna')
    expect((input(wrapper, 'Password').element as HTMLInputElement).value).toBe('bad')

    // Another code brings up no link by itself, as the next test shows with '9001'. The link seen
    // after this login is therefore the one kept from the first failure.
    code = '1001'
    await button(wrapper, 'Login').trigger('click')
    await settle()
    expect(wrapper.find('.forgot-password').exists()).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/login')
    await wrapper.get('.forgot-password').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/forgotPassword')
  })

  // The two cases differ in where the message comes from: a refusal shows the cloud's own text,
  // while an HTTP error has an empty body here and gets a fixed text.
  it.each([
    ['another error code', { body: { successful: false, message: 'Locked', data: { errorCode: '9001' } } }, 'Locked'],
    ['HTTP 500', { status: 500, body: {} }, 'There was a problem accessing the server, please try again later'],
  ])('after %s shows the message, no link, and stays', async (_case, answer, message) => {
    cloudAnswers(() => answer)
    const { wrapper, router } = await mountPage(LoginPage, '/login')
    await settle()
    await button(wrapper, 'Login').trigger('click')
    await settle()
    expect(uiFeedback.showError).toHaveBeenCalledWith(message)
    expect(wrapper.find('.forgot-password').exists()).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/login')
    // The storage gives an empty text for a token that was not saved.
    expect(appStorage.getText('user_token')).toBe('')
  })

  it('without network shows the network message and stays', async () => {
    // A fetch that cannot reach the server rejects with a TypeError and yields no response, so
    // this case needs its own stub in place of cloudAnswers.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const { wrapper, router } = await mountPage(LoginPage, '/login')
    await settle()
    await button(wrapper, 'Login').trigger('click')
    await settle()
    expect(uiFeedback.showError).toHaveBeenCalledWith('There seems to be a problem with the network, please try again later')
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('sends empty fields as they are', async () => {
    const calls = cloudAnswers(() => ({ body: { successful: false, message: 'Required' } }))
    const { wrapper } = await mountPage(LoginPage, '/login')
    await settle()
    await button(wrapper, 'Login').trigger('click')
    await settle()
    // The page does not check the fields itself: the empty texts reach the cloud, which answers
    // with the refusal. Remember is sent as false, not left out.
    expect(calls[0].body).toEqual({ username: '', password: '', remember: false })
  })
})

describe('screen', () => {
  it('shows the edition logo, title and the three buttons, and Sign Up and Local open their pages', async () => {
    cloudAnswers(welcome)
    const { wrapper, router } = await mountPage(LoginPage, '/login')
    expect(wrapper.get('.logo img').attributes('src')).toBe('/assets/custom/kelo/images/logo.png')
    expect(wrapper.text()).toContain('Energy Monitoring System')
    await button(wrapper, 'Sign Up').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/register')
    // The wrapper still holds the mounted login page although the route is now /register, so the
    // next button can be clicked without going back.
    await button(wrapper, 'Local').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/localdevices')
  })

  it('has no Local button in a web-app build', async () => {
    // Set before mounting, so the flag already holds when the page is first drawn.
    setConfig({ isWebApp: true })
    cloudAnswers(welcome)
    const { wrapper } = await mountPage(LoginPage, '/login')
    expect(wrapper.findAll('ion-button').map((b) => b.text())).not.toContain('Local')
    // Finding another button's text shows that the page was drawn, so the missing Local button is
    // not just the result of an empty screen.
    expect(wrapper.text()).toContain('Sign Up')
  })

  // The bar asks for dark text exactly when the background is light: dark false gives darkText
  // true on '#f4f5f8'.
  it.each([
    [false, true, '#f4f5f8'],
    [true, false, '#222428'],
  ])('colours the status bar each time it is shown (dark %s)', async (dark, light, colour) => {
    cloudAnswers(welcome)
    vi.spyOn(appUtil, 'isDark').mockReturnValue(dark)
    const statusBar = vi.spyOn(platform.statusBar, 'apply').mockResolvedValue()
    const { wrapper } = await mountPage(LoginPage, '/login')
    // Ionic can keep a page alive and show it again without mounting it anew, so the colour has to
    // be applied on entering. Two entries must give exactly two calls, which also shows that
    // mounting adds none.
    fireView(wrapper, 'onIonViewWillEnter')
    fireView(wrapper, 'onIonViewWillEnter')
    await settle()
    expect(statusBar.mock.calls).toEqual([
      [{ color: colour, darkText: light }],
      [{ color: colour, darkText: light }],
    ])
  })
})

describe('language menu', () => {
  it('lists the thirteen languages and the version, and a choice changes the texts at once', async () => {
    cloudAnswers(welcome)
    const { wrapper } = await mountPage(LoginPage, '/login')
    await settle()
    const menu = wrapper.get('ion-menu')
    expect(menu.attributes('menu-id')).toBe('langMenu')
    // the menu is drawn at its first open, not at start nor when the page is idle
    await new Promise((resolve) => setTimeout(resolve, 1200))
    expect(menu.find('ion-item').exists()).toBe(false)
    await wrapper.get('ion-buttons ion-button').trigger('click')
    // The menu's content appears some time after the click, so the test polls for the title as the
    // sign that it has been drawn.
    await vi.waitFor(() => expect(menu.find('ion-title').exists()).toBe(true), { timeout: 5000 })
    await settle()
    expect(menu.get('ion-title').text()).toBe('Languages')
    // Both the order and the spelling are compared. Each language is listed under its own name, so
    // the list reads the same whichever language is active.
    expect(menu.findAll('ion-item').map((item) => item.text())).toEqual([
      'English',
      'Deutsch',
      'Español',
      'Italiano',
      'Français',
      'Português',
      'Nederlands',
      'ภาษาไทย',
      'ру́сский язы́к',
      '한국어',
      'Bahasa Indonesia',
      'čeština',
      '简体中文',
    ])
    expect(menu.get('ion-footer').text()).toBe('Version: 20260622')

    // the test DOM has no shadow path to the open menu's panel, so the kit would take a click
    // on an entry for one beside the menu: the choice is made with the menu closed
    await menuController.close('langMenu')
    const deutsch = menu.findAll('ion-item').find((item) => item.text() === 'Deutsch')!
    await deutsch.trigger('click')
    // the German table loads on first use
    await vi.waitFor(() => expect(currentLocale()).toBe('de'))
    await settle()
    expect(appStorage.getText('lang')).toBe('de')
    // The button is taken by its position, because its text has just changed and a lookup by
    // 'Login' would no longer find it.
    const login = wrapper.findAll('.actions ion-button')[0].text()
    expect(login).toBe(translate('login_login'))
    // Without this check the comparison above would also pass if both sides had fallen back to the
    // English text.
    expect(login).not.toBe('Login')
  })
})
