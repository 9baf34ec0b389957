/*
 * Pins down how the last answers of a session survive in localStorage. What is kept is filed under
 * an owner derived from the login token, so switching the token switches what can be read.
 * Overviews are held newest first, each with an optional power line, and a size bound decides what
 * is given up when room runs out. The first group works through the stored record; the second also
 * calls the trimming function directly with exact sizes.
 */
import { describe, expect, it } from 'vitest'
import { LAST_KNOWN_KEY, MAX_BYTES, lastKnown, ownerOf, trimmed } from '@/services/cloud/lastKnown'
import { user } from '@/services/cloud/user'

/**
 * The session is whatever token lies under this key, so a test changes session by writing another
 * one.
 */
const signIn = (token: string) => window.localStorage.setItem('user_token', token)
const stored = () => window.localStorage.getItem(LAST_KNOWN_KEY) ?? ''
const rows = [{ id: 101, name: 'Sunny Ridge House', power: 420 }]
/** A day's power line the size the demo cloud's five-curve site sends (about 20 KB) */
const line = (site: number) => ({
  Graphs: [1, 2, 3, 4, 5].map((n) => ({ title: `curve ${n}`, valueField: `a${n}`, vaIndex: 0 })),
  ValueAxis: [{ unit: 'W' }],
  Datas2: Array.from({ length: 288 }, (_, i) => ({ dt: `2025-06-14 ${String(Math.floor(i / 12)).padStart(2, '0')}:${String((i % 12) * 5).padStart(2, '0')}:00`, a1: site + i, a2: 12.5, a3: 300.25, a4: 40, a5: 55 })),
})

describe('the last-known answers of a session', () => {
  it('keeps the site list and the last overview of each site, and gives them back with their time', () => {
    signIn('tok-anna')
    lastKnown.keepSiteList(rows, 1000)
    lastKnown.keepOverview(101, { id: 101, LoadPower: 300 }, 2000)
    lastKnown.keepOverview(101, { id: 101, LoadPower: 350 }, 3000)
    lastKnown.keepOverview('102', { id: 102 }, 4000)
    expect(lastKnown.siteList()).toEqual({ at: 1000, data: rows })
    // only the last overview of a site is kept
    expect(lastKnown.overview(101)).toEqual({ at: 3000, data: { id: 101, LoadPower: 350 } })
    expect(lastKnown.overview(102)).toEqual({ at: 4000, data: { id: 102 } })
    expect(lastKnown.overview(103)).toBeNull()
    // Site 102 was kept last and comes first. Ids are stored as text, which is why the overview
    // kept under '102' is found above with the number 102.
    expect(JSON.parse(stored())[0].overviews.map((o: { siteId: string }) => o.siteId)).toEqual(['102', '101'])
  })

  it('never gives one session what another kept, and keeps nothing without a session', () => {
    signIn('tok-anna')
    lastKnown.keepSiteList(rows, 1000)
    signIn('tok-installer')
    expect(lastKnown.siteList()).toBeNull()
    lastKnown.keepSiteList([{ id: 301 }], 2000)
    signIn('tok-anna')
    // Both sessions have their own entry in the same record, so the write made under the other
    // token left this list untouched.
    expect(lastKnown.siteList()).toEqual({ at: 1000, data: rows })
    window.localStorage.removeItem('user_token')
    expect(lastKnown.siteList()).toBeNull()
    // Kept while no token is set, this must vanish; signing in again below shows that it was not
    // filed under the earlier session.
    lastKnown.keepOverview(101, { id: 101 })
    signIn('tok-anna')
    expect(lastKnown.overview(101)).toBeNull()
  })

  it('does not copy the token into what it keeps', () => {
    signIn('secret-token-5f3a')
    lastKnown.keepSiteList(rows)
    expect(stored()).not.toContain('secret-token-5f3a')
    expect(ownerOf('secret-token-5f3a')).not.toBe(ownerOf('secret-token-5f3b'))
    expect(ownerOf('')).toBe('')
  })

  it('keeps the power line shown with an overview, and only with the overview it was kept with', () => {
    signIn('tok-anna')
    lastKnown.keepOverview(101, { id: 101 }, 1000, line(101))
    lastKnown.keepOverview(102, { id: 102 }, 2000)
    expect(lastKnown.overview(101)).toEqual({ at: 1000, data: { id: 101 }, powerLine: line(101) })
    expect(lastKnown.overview(102)).toEqual({ at: 2000, data: { id: 102 } })
    // a later overview kept without a line does not carry the earlier one on
    lastKnown.keepOverview(101, { id: 101, LoadPower: 5 }, 3000)
    expect(lastKnown.overview(101)).toEqual({ at: 3000, data: { id: 101, LoadPower: 5 } })
    // another session sees none of it
    signIn('tok-installer')
    expect(lastKnown.overview(101)).toBeNull()
  })

  it('is forgotten at logout, with the cached site records', () => {
    signIn('tok-anna')
    lastKnown.keepSiteList(rows)
    lastKnown.keepOverview(101, { id: 101 }, Date.now(), line(101))
    window.localStorage.setItem('local_site_101', '{"id":101}')
    user.logout()
    expect(window.localStorage.getItem(LAST_KNOWN_KEY)).toBeNull()
    expect(window.localStorage.getItem('local_site_101')).toBeNull()
    // Signing in with the same token shows that the data is gone, and not just hidden because
    // logout took the session away.
    signIn('tok-anna')
    expect(lastKnown.siteList()).toBeNull()
  })

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"owner":"x"}'],
    ['entries of the wrong shape', '[1, {"owner": 5}, {"owner": "y", "overviews": [{"siteId": 1, "at": 1, "data": 2}]}]'],
  ])('reads a stored record that is %s as nothing kept', (_, text) => {
    signIn('tok-anna')
    window.localStorage.setItem(LAST_KNOWN_KEY, text)
    expect(lastKnown.siteList()).toBeNull()
    // A damaged record must not block later writes: the next keep replaces it with a readable one.
    lastKnown.keepSiteList(rows, 5)
    expect(lastKnown.siteList()).toEqual({ at: 5, data: rows })
  })
})

describe('the bound on what is kept', () => {
  const big = (n: number) => ({ id: n, curve: 'x'.repeat(40_000) })

  it('stays under its size, dropping the oldest overviews first and keeping the list', () => {
    signIn('tok-anna')
    lastKnown.keepSiteList(rows, 1)
    // Twelve overviews of over 40,000 characters each come to more than 480,000, which is beyond
    // the bound, so some have to go.
    for (let site = 1; site <= 12; site++) lastKnown.keepOverview(site, big(site), 100 + site)
    expect(stored().length).toBeLessThanOrEqual(MAX_BYTES)
    expect(lastKnown.siteList()).toEqual({ at: 1, data: rows })
    // the newest are there, the oldest went
    expect(lastKnown.overview(12)).not.toBeNull()
    expect(lastKnown.overview(1)).toBeNull()
    const kept = JSON.parse(stored())[0].overviews.map((o: { siteId: string }) => Number(o.siteId))
    // Site numbers rise with the time they were kept, so descending numbers mean newest first.
    expect(kept).toEqual([...kept].sort((a, b) => b - a))
    expect(kept.length).toBeGreaterThan(3)
  })

  it('gives way to the current session: the older session loses its overviews, then its list, then goes', () => {
    const entry = (owner: string, overviews: number) => ({
      owner,
      list: { at: 1, data: 'l'.repeat(100) },
      overviews: Array.from({ length: overviews }, (_, i) => ({ siteId: String(i), at: i, data: 'o'.repeat(100) })),
    })
    const current = entry('now', 2)
    const older = entry('before', 3)
    const size = (entries: unknown) => JSON.stringify(entries).length
    const full = size([current, older])
    // The bound is inclusive: a record of exactly this size is returned whole, and one character
    // less costs the older session one of its three overviews.
    expect(trimmed([current, older], full)).toEqual([current, older])
    expect(trimmed([current, older], full - 1)[1].overviews).toHaveLength(2)
    const withoutOlderOverviews = size([current, { ...older, overviews: [] }])
    // One character too few for the older entry with its list, so the list goes too. toEqual
    // treats an undefined key like an absent one, so this does not settle whether the key remains.
    expect(trimmed([current, older], withoutOlderOverviews - 1)[1]).toEqual({ owner: 'before', list: undefined, overviews: [] })
    expect(trimmed([current, older], size([current]))).toEqual([current])
    // The current session gives something up only once the older one is gone entirely: here it
    // drops from two overviews to one.
    expect(trimmed([current, older], size([current]) - 1)[0].overviews).toHaveLength(1)
    // Even an entry reduced to its owner, [{"owner":"now"}], takes 17 characters, so a bound of 10
    // leaves an empty list.
    expect(trimmed([current, older], 10)).toEqual([])
  })

  it('keeps the newest overviews with their lines; an older one loses its line before it goes', () => {
    signIn('tok-anna')
    lastKnown.keepSiteList(rows, 1)
    const lineSize = JSON.stringify(line(1)).length
    expect(lineSize).toBeGreaterThan(15_000)
    for (let site = 1; site <= 20; site++) lastKnown.keepOverview(site, { id: site }, 100 + site, line(site))
    expect(stored().length).toBeLessThanOrEqual(MAX_BYTES)
    const kept = JSON.parse(stored())[0].overviews as Array<{ siteId: string; powerLine?: unknown }>
    const withLine = kept.filter((o) => o.powerLine !== undefined).map((o) => Number(o.siteId))
    // newest first, all with their lines but the oldest kept, which may have lost its own
    expect(withLine).toEqual(kept.map((o) => Number(o.siteId)).slice(0, withLine.length))
    expect(withLine[0]).toBe(20)
    // The oldest overview loses its line first and its whole record next, so at most the last one
    // kept can be without a line.
    expect(kept.length - withLine.length).toBeLessThanOrEqual(1)
    // The allowance of one line leaves room for the site list and the fields around each line,
    // which count towards the same bound.
    expect(withLine.length).toBeGreaterThanOrEqual(Math.floor(MAX_BYTES / lineSize) - 1)
    expect(lastKnown.overview(20)?.powerLine).toEqual(line(20))
    expect(lastKnown.overview(1)).toBeNull()
    expect(lastKnown.siteList()).toEqual({ at: 1, data: rows })
  })

  it('drops the line of an overview too large for the bound, and keeps its record', () => {
    const current = { owner: 'now', overviews: [{ siteId: '1', at: 1, data: { id: 1 }, powerLine: line(1) }] }
    const withoutLine = { owner: 'now', overviews: [{ siteId: '1', at: 1, data: { id: 1 } }] }
    // The bound is exactly the size of the entry without its line, so dropping the line is enough
    // and the record itself has to stay.
    expect(trimmed([current], JSON.stringify([withoutLine]).length)).toEqual([withoutLine])
    // what it was given stays as it was
    expect(current.overviews[0].powerLine).toEqual(line(1))
  })

  it('keeps two sessions at most, the newest first', () => {
    for (const token of ['a', 'b', 'c']) {
      signIn(token)
      lastKnown.keepSiteList([token])
    }
    // The third sign-in pushes out the entry of 'a', the one written longest ago.
    expect(JSON.parse(stored()).map((e: { owner: string }) => e.owner)).toEqual([ownerOf('c'), ownerOf('b')])
  })
})
