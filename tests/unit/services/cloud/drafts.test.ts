/*
 * Checks that a refused form's draft survives in memory until its own account signs in again, and
 * that other accounts get nothing of it. A test signs in, keeps a draft under a form key and
 * record id, changes the session, then reads what draftRoute and takeDraft give back. The
 * statically imported modules share one session across tests, so a logout runs before each of
 * them. Where a test needs a run that starts with no memory, it resets the module registry and
 * drives the freshly imported session module directly, with localStorage as the link to the
 * earlier run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { user } from '@/services/cloud/user'
import { setNavigator } from '@/services/cloud/cloudHttp'
import { draftKey, draftRoute, keepDraft, takeDraft, type DraftKey } from '@/services/cloud/drafts'
import { setConfig } from '../../support/config'
import { captureConsole, installFetch, json, spyFeedback } from './fakeCloud'

// Vitest hoists this call above the imports, so the factory loads its stub with a dynamic import
// instead of relying on a top-level one.
vi.mock('@/shell/i18n', async () => (await import('./i18nStub')).i18nStub)

interface PlaceDraft {
  place: { Id: number; Name: string }
  timeZoneText: string
}

const PLACE = draftKey<PlaceDraft>('place')
const FEEDBACK = draftKey<{ Title: string; files: File[] }>('feedback')
const typed: PlaceDraft = { place: { Id: 5, Name: 'Sunny Ridge Cottage' }, timeZoneText: '(GMT +05:45) Kathmandu' }
// the page that kept a draft, and a page made anew for the same form
const keeper = Symbol('kept by')
const fresh = Symbol('fresh page')

/**
 * Goes through the real login against a faked answer, so the session learns the account name as it
 * would in the app. The token differs per user: anna gets tok-anna. The inner expect stops a test
 * early if the login itself fails.
 */
async function signIn(username: string) {
  installFetch(() => json(200, { successful: true, message: '', data: { token: `tok-${username}` } }))
  expect((await user.login({ username, password: 'pass' })).ok).toBe(true)
}

/** What the web view keeps anywhere a page could write, and the address. */
function everythingStored() {
  // Copies the entries into a plain object, so a snapshot taken earlier does not change when the
  // storage does.
  const all = (storage: Storage) => Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key)]))
  return { local: all(window.localStorage), session: all(window.sessionStorage), address: window.location.href, cookies: document.cookie }
}

beforeEach(() => {
  setConfig({ apiHost: 'http://127.0.0.1:9' })
  setNavigator({ currentRouteName: () => 'Place', push: () => undefined })
  spyFeedback()
  captureConsole()
  // The module state outlives a test. Without this logout, an account or draft left by the
  // previous test could decide the outcome of the next.
  user.logout()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the draft of a form whose save the lapsed login refused', () => {
  it('goes back once, to a new page of the same form and record, after the same account signs in again', async () => {
    await signIn('anna')
    expect(keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)).toBe(true)
    // There is no logout between the two logins, because a logout would drop the draft. The second
    // login with the same name leaves it in place.
    await signIn('anna')
    expect(draftRoute()).toBe('/edit/place/5')
    expect(takeDraft(PLACE, 5, fresh)).toEqual(typed)
    // The first take emptied the slot, so a second page of the same record gets nothing and there
    // is no route left to return to.
    expect(takeDraft(PLACE, 5, fresh)).toBeUndefined()
    expect(draftRoute()).toBeUndefined()
  })

  // Form name and record id both have to match. The first row shares id 5 but not the form, the
  // other two share the form but not the id.
  it.each([
    ['another form', draftKey<unknown>('meter'), 5],
    ['another record of the form', PLACE, 6],
    ['a new record of the form', PLACE, 0],
  ])('is not handed to %s, and stays for its own', async (_case, key: DraftKey<unknown>, id) => {
    await signIn('anna')
    keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)
    expect(takeDraft(key, id, fresh)).toBeUndefined()
    // The draft was kept under the number 5 and is taken with the text '5', as an id read from a
    // route would be. Both must address the same record, and the failed take before must not have
    // used the draft up.
    expect(takeDraft(PLACE, '5', fresh)).toEqual(typed)
  })

  it('is consumed without its values by the page that kept it, which still shows them', async () => {
    await signIn('anna')
    keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)
    // The page that kept the draft is recognised by its symbol. It gets undefined, yet the draft
    // is gone afterwards, which the next take by a fresh page proves.
    expect(takeDraft(PLACE, 5, keeper)).toBeUndefined()
    expect(takeDraft(PLACE, 5, fresh)).toBeUndefined()
    expect(draftRoute()).toBeUndefined()
  })

  it('never reaches another account that signs in, nor the first one after that', async () => {
    await signIn('anna')
    keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)
    await signIn('bob')
    expect(draftRoute()).toBeUndefined()
    expect(takeDraft(PLACE, 5, fresh)).toBeUndefined()
    // Anna's return must not revive the draft: bob's login discarded it for good instead of merely
    // hiding it.
    await signIn('anna')
    expect(takeDraft(PLACE, 5, fresh)).toBeUndefined()
  })

  it('takes the user name exactly as signed in with', async () => {
    await signIn('anna')
    keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)
    await signIn('Anna')
    expect(takeDraft(PLACE, 5, fresh)).toBeUndefined()
  })

  it('goes at logout', async () => {
    await signIn('anna')
    keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)
    user.logout()
    await signIn('anna')
    expect(draftRoute()).toBeUndefined()
    expect(takeDraft(PLACE, 5, fresh)).toBeUndefined()
  })

  it('is not kept while the run does not know whose it is (it began on an earlier run’s token)', () => {
    // Writes the token without a login and without user_token_owner, so nothing tells whose
    // session this is. keepDraft then answers false and stores nothing.
    window.localStorage.setItem('user_token', 'tok-of-an-earlier-run')
    expect(keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)).toBe(false)
    expect(draftRoute()).toBeUndefined()
  })

  it('replaces the draft kept before', async () => {
    await signIn('anna')
    keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)
    // There is one slot for all forms, so keeping the feedback draft drops the place draft
    // although their keys differ.
    keepDraft(FEEDBACK, 'new', '/edit/addfeedback', { Title: 'Night mode', files: [] }, keeper)
    expect(draftRoute()).toBe('/edit/addfeedback')
    expect(takeDraft(PLACE, 5, fresh)).toBeUndefined()
  })

  it('is written to no storage, cookie or address, chosen pictures and all', async () => {
    await signIn('anna')
    // Taken after the login, since signing in itself writes to localStorage. From here on any
    // difference would come from the draft.
    const before = everythingStored()
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'chart.png', { type: 'image/png' })
    keepDraft(FEEDBACK, 'new', '/edit/addfeedback', { Title: 'Private note', files: [picture] }, keeper)
    expect(everythingStored()).toEqual(before)
    expect(takeDraft(FEEDBACK, 'new', fresh)).toEqual({ Title: 'Private note', files: [picture] })
    expect(everythingStored()).toEqual(before)
  })
})

describe('a run that goes on the token an earlier run stored', () => {
  // a run of its own: the modules as the app starts them, on what the earlier run stored
  async function runOnTokenOf(owner: string | undefined) {
    window.localStorage.setItem('user_token', 'tok-of-an-earlier-run')
    if (owner) window.localStorage.setItem('user_token_owner', owner)
    // Both imports follow the same reset, so they belong to one new module graph. The `user`
    // imported at the top still belongs to the old one, which is why these tests call the session
    // module themselves.
    vi.resetModules()
    return { drafts: await import('@/services/cloud/drafts'), session: await import('@/services/cloud/session') }
  }

  /** The cloud client's order at a lapse: the session is told, then the token goes. */
  function lapse(session: typeof import('@/services/cloud/session')) {
    session.sessionLapsed()
    window.localStorage.removeItem('user_token')
  }

  it.each([
    ['its own account', 'anna', true],
    ['another account', 'bob', false],
  ])('keeps a refused save’s draft for the token’s account and gives it back to %s only', async (_case, next, restored) => {
    const { drafts, session } = await runOnTokenOf('anna')
    lapse(session)
    // lapse removes just the token, so the owner entry was cleared by sessionLapsed. The draft
    // kept next can therefore learn its account only from memory.
    expect(window.localStorage.getItem('user_token_owner')).toBeNull()
    expect(drafts.keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)).toBe(true)
    session.accountSignedIn(next)
    expect(drafts.draftRoute()).toBe(restored ? '/edit/place/5' : undefined)
    expect(drafts.takeDraft(PLACE, 5, fresh)).toEqual(restored ? typed : undefined)
  })

  it('keeps no draft when the token was stored without its account', async () => {
    const { drafts, session } = await runOnTokenOf(undefined)
    lapse(session)
    expect(drafts.keepDraft(PLACE, 5, '/edit/place/5', typed, keeper)).toBe(false)
    // A login after the fact does not claim the draft, because none was stored while the owner was
    // unknown.
    session.accountSignedIn('anna')
    expect(drafts.draftRoute()).toBeUndefined()
  })

  it('forgets the token’s account at logout', async () => {
    await signIn('anna')
    expect(window.localStorage.getItem('user_token_owner')).toBe('anna')
    user.logout()
    expect(window.localStorage.getItem('user_token_owner')).toBeNull()
  })
})

describe('whose pages the UI kit may still keep at a login', () => {
  type Session = typeof import('@/services/cloud/session')
  const step = {
    token: () => window.localStorage.setItem('user_token', 'tok-of-an-earlier-run'),
    annasToken: () => {
      window.localStorage.setItem('user_token', 'tok-of-an-earlier-run')
      window.localStorage.setItem('user_token_owner', 'anna')
    },
    anna: (session: Session) => session.accountSignedIn('anna'),
    // the cloud client's order: the session is told, then the token goes
    lapse: (session: Session) => {
      session.sessionLapsed()
      window.localStorage.removeItem('user_token')
    },
    logout: (session: Session) => session.accountSignedOut(),
  }

  // Each row gives the steps run in order, the name signing in, and whether pages of another
  // account may remain. No session at all gives false, while a token without a known owner gives
  // true even for anna, as it cannot be shown to be hers.
  it.each([
    ['a run that has had no session', [], 'bob', false],
    ['a run on an earlier run’s token', [step.token], 'anna', true],
    ['a run whose earlier run’s session lapsed', [step.token, step.lapse], 'anna', true],
    ['the same account on its token of an earlier run', [step.annasToken], 'anna', false],
    ['another account on a token of an earlier run', [step.annasToken], 'bob', true],
    ['the same account after the lapse of its earlier run’s session', [step.annasToken, step.lapse], 'anna', false],
    ['another account after the lapse of an earlier run’s session', [step.annasToken, step.lapse], 'bob', true],
    ['the same account after a lapse', [step.anna, step.lapse], 'anna', false],
    ['another account after a lapse', [step.anna, step.lapse], 'bob', true],
    ['the same account after a logout', [step.anna, step.logout], 'anna', false],
    ['another account after a logout', [step.anna, step.logout], 'bob', true],
  ])('%s', async (_case, steps: Array<(session: Session) => void>, username, another) => {
    // a run of its own: the module as the app starts it
    vi.resetModules()
    const session = await import('@/services/cloud/session')
    // The steps run after the import, so a token they store has to be noticed when the question is
    // asked, not just when the module loads.
    for (const run of steps) run(session)
    expect(session.keepsPagesOfAnother(username)).toBe(another)
  })
})
