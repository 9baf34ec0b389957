/*
 * Checks the main page's pure helpers with plain values, without mounting anything. They decide
 * which setting tiles appear, which tab a route asks for, how a site's path is built, and how
 * meters are counted and marked. The cases dwell on odd input, such as missing flags, repeated
 * query values and ids with reserved characters.
 */
import { describe, expect, it } from 'vitest'
import { markerImage, onlineCount, settingTiles, sitePath, tabFromQuery } from '@/pages/main/mainTabs'

describe('settings grid', () => {
  // The full set in display order. The expected lists below are filtered from it, so they check
  // the order of the remaining tiles too.
  const all = ['ui_site_list', 'ui_converter_list', 'ui_notice', 'ui_feedback', 'ui_user_setting', 'ui_password_setting', 'login_local_mode', 'ui_logout']

  it.each([
    [{ enableFeedback: true, isWebApp: false }, all],
    [{ enableFeedback: false, isWebApp: false }, all.filter((c) => c !== 'ui_feedback')],
    [{ enableFeedback: true, isWebApp: true }, all.filter((c) => c !== 'login_local_mode')],
    [{ enableFeedback: false, isWebApp: true }, all.filter((c) => c !== 'ui_feedback' && c !== 'login_local_mode')],
  ])('with %o shows the tiles in order without gaps', (config, captions) => {
    expect(settingTiles(config).map((tile) => tile.caption)).toEqual(captions)
  })

  it('sends the Local tile to the device list marked as opened from the settings', () => {
    const local = settingTiles({ enableFeedback: true, isWebApp: false }).find((tile) => tile.caption === 'login_local_mode')
    expect(local?.to).toEqual({ path: '/localdevices', query: { from: 'edit' } })
  })

  it('puts the unread badge on the Notifications tile only', () => {
    expect(settingTiles({ enableFeedback: true, isWebApp: false }).filter((tile) => tile.badge).map((t) => t.caption)).toEqual(['ui_notice'])
  })
})

describe('tab query', () => {
  // Names match by exact case. A parameter given twice arrives as an array and is refused, and the
  // query counts only on the Main route.
  it.each([
    [{ name: 'Main', query: { tab: 'setting' } }, 'setting'],
    [{ name: 'Main', query: { tab: 'overview' } }, 'overview'],
    [{ name: 'Main', query: { tab: 'Setting' } }, undefined],
    [{ name: 'Main', query: { tab: ['setting', 'list'] } }, undefined],
    [{ name: 'Main', query: {} }, undefined],
    [{ name: 'Site', query: { tab: 'setting' } }, undefined],
  ])('%o names %s', (route, tab) => {
    expect(tabFromQuery(route)).toBe(tab)
  })
})

describe('site path', () => {
  // Slashes and question marks are percent-encoded, so the id stays a single path segment.
  it.each([
    [12, '/site/12'],
    ['31', '/site/31'],
    // an id from the cloud cannot reach another route
    ['1/report/bill', '/site/1%2Freport%2Fbill'],
    ['5?tab=x', '/site/5%3Ftab%3Dx'],
  ])('of %s is %s', (id, path) => {
    expect(sitePath(id)).toBe(path)
  })
})

describe('online meters', () => {
  // The text 'true' is not the boolean, so only the first of the four counts.
  const meters = [{ isOnline: true }, { isOnline: false }, {}, { isOnline: 'true' }]

  it('counts only an explicit true', () => {
    expect(onlineCount(meters)).toBe(1)
  })

  it.each([
    [{ isOnline: true }, '/assets/images/marker1.png'],
    [{ isOnline: false }, '/assets/images/marker0.png'],
    [{}, '/assets/images/marker1.png'],
  ])('marks %o with %s', (meter, marker) => {
    expect(markerImage(meter)).toBe(marker)
  })
})
