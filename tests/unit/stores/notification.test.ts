/*
 * Checks that the store takes notice counts from a good answer, sums the unread ones, and keeps
 * its earlier counts whenever a later answer fails or has the wrong shape. Requests pass through
 * the real client with only fetch replaced, so the address, the token header and the error message
 * are covered as well. Each test starts with a fresh Pinia and ends by undoing its stubs and
 * spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useNotificationStore } from '@/stores/notification'
import { uiFeedback } from '@/shell/uiFeedback'
import { installFeedback } from '@/services/feedback'
import { appStorage } from '@/shell/storage'
import { noticeCounts } from '../pages/main/mainFixtures'

// The store goes through the real cloud client; only the network answer is played here.
function answerWith(status: number, body: unknown) {
  // Builds a new Response per call, since a response body can be read only once. A string goes out
  // as it is, which lets a test send text that is not JSON.
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

beforeEach(() => {
  // A store belongs to the active Pinia, so a new one keeps counts from leaking into the next
  // test.
  setActivePinia(createPinia())
  // the client's diagnostic lines about the failures played here
  installFeedback(uiFeedback)
  // The spies sit on the same object that was just installed as feedback. The two message methods
  // are silenced, while showLoading is only watched and would still run.
  vi.spyOn(uiFeedback, 'showError').mockResolvedValue()
  vi.spyOn(uiFeedback, 'showMessage').mockResolvedValue()
  vi.spyOn(uiFeedback, 'showLoading')
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('notification store', () => {
  it('starts empty', () => {
    const store = useNotificationStore()
    expect(store.noticeList).toEqual([])
    expect(store.unreadCount).toBe(0)
  })

  it('takes the counts of a successful answer and sums the unread ones', async () => {
    const fetch = answerWith(200, { Successful: true, Message: '', Data: { List: noticeCounts } })
    vi.stubGlobal('fetch', fetch)
    // Set before the request, because the token is expected in its headers.
    appStorage.setText('user_token', 'tok-7')
    const store = useNotificationStore()
    await store.getDataFromServer()
    expect(store.noticeList).toEqual(noticeCounts)
    expect(store.unreadCount).toBe(5)
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    // Anchored only at the end, so the test does not depend on the configured host.
    expect(url).toMatch(/\/api\/v1\/user\/noticecount$/)
    expect((init.headers as Record<string, string>).token).toBe('tok-7')
    // the background count runs without a loading overlay
    expect(uiFeedback.showLoading).not.toHaveBeenCalled()
  })

  it('is one store for the whole app', async () => {
    vi.stubGlobal('fetch', answerWith(200, { Successful: true, Data: { List: noticeCounts } }))
    await useNotificationStore().getDataFromServer()
    // The second lookup must return the store filled by the first, not an empty one.
    expect(useNotificationStore().unreadCount).toBe(5)
  })

  it.each([
    ['a failed envelope', 200, { Successful: false, Message: 'no', Data: { List: [] } }],
    ['a successful envelope without Data', 200, { Successful: true, Message: '' }],
    ['a List that is not a list', 200, { Successful: true, Data: { List: 'none' } }],
    ['a camelCase envelope whose List is not a list', 200, { successful: true, data: { List: 'none' } }],
    ['HTTP 500', 500, { error: 'boom' }],
    ['an answer that is not JSON', 200, '<html>'],
  ])('keeps the previous counts after %s', async (_case, status, body) => {
    // A good answer comes first, so there are counts to lose; the stub is then swapped for the
    // failing one.
    vi.stubGlobal('fetch', answerWith(200, { Successful: true, Data: { List: noticeCounts } }))
    const store = useNotificationStore()
    await store.getDataFromServer()
    vi.stubGlobal('fetch', answerWith(status, body))
    // The call must resolve even on failure, so callers need no error handling of their own.
    await expect(store.getDataFromServer()).resolves.toBeUndefined()
    expect(store.noticeList).toEqual(noticeCounts)
    expect(store.unreadCount).toBe(5)
  })

  it('keeps the previous counts when the network is down', async () => {
    vi.stubGlobal('fetch', answerWith(200, { Successful: true, Data: { List: noticeCounts } }))
    const store = useNotificationStore()
    await store.getDataFromServer()
    // fetch rejects with a TypeError when no answer arrives at all, unlike HTTP 500, which
    // resolves with a response.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await store.getDataFromServer()
    expect(store.unreadCount).toBe(5)
    expect(uiFeedback.showError).toHaveBeenCalledWith('There seems to be a problem with the network, please try again later')
  })

  it.each([
    ['missing', [{ Type: 'product', Count: 1 }], 0],
    ['text digits', [{ Type: 'product', Count: 1, UnReadCount: '4' }], 4],
    ['not a number', [{ Type: 'product', Count: 1, UnReadCount: 'x' }, { Type: 'promotion', Count: 1, UnReadCount: 2 }], 2],
  ])('counts an unread figure that is %s sensibly', async (_case, list, total) => {
    vi.stubGlobal('fetch', answerWith(200, { Successful: true, Data: { List: list } }))
    const store = useNotificationStore()
    await store.getDataFromServer()
    // A figure that cannot be read counts as 0, so 'x' and 2 give 2. The text '4' must be
    // converted before adding, since 0 + '4' would join to '04'.
    expect(store.unreadCount).toBe(total)
  })
})
