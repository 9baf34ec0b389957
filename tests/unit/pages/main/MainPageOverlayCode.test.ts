import { afterEach, describe, expect, it, vi } from 'vitest'
import MainPage from '@/pages/main/MainPage.vue'
import { cloudServices } from '@/services/cloud'
import { mountPage, noticeCounts, ok, settle, sites } from './mainFixtures'

// noted when the first import of the overlay controllers reaches them
const asked = vi.hoisted(() => [] as string[])
vi.mock('@/shell/overlayControllers', async (importOriginal) => {
  asked.push('overlay controllers')
  return importOriginal()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('loading overlay code on a signed-in start', () => {
  it('is asked for when the page is created, before the first tab selection opens the overlay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const siteList = vi.spyOn(cloudServices.user, 'siteList').mockImplementation(async () => ok(sites) as never)
    vi.spyOn(cloudServices.user, 'noticeCount').mockImplementation(async () => ok({ List: noticeCounts }) as never)
    await mountPage(MainPage, '/main')
    await settle()
    // the list's request (which waits for its overlay) has not been made yet
    expect(siteList).not.toHaveBeenCalled()
    expect(asked).toEqual(['overlay controllers'])
  })
})
