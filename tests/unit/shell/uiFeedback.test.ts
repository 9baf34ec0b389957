import { loggedLines } from '../support/log'
import { afterEach, describe, expect, it, vi } from 'vitest'

const created: Array<{ options: Record<string, unknown>; role: string }> = []
/**
 * The role the next dialog closes with. It is not reset between tests, so a test that opens a
 * dialog sets it first.
 */
let nextRole = 'cancel'

vi.mock('@ionic/vue', () => ({
  toastController: { create: vi.fn(async (options) => ({ options, present: vi.fn(async () => {}) })) },
  loadingController: {
    create: vi.fn(async (options) => ({
      options,
      duration: options.duration ?? 0,
      htmlAttributes: options.htmlAttributes,
      present: vi.fn(async () => {}),
      dismiss: vi.fn(async () => true),
      remove: vi.fn(),
      // Never resolves, so no overlay here ever reports itself closed.
      onDidDismiss: () => new Promise(() => {}),
    })),
    dismiss: vi.fn(async () => {
      // Plays the controller's failure when there is no overlay to close, which hideLoading has to
      // absorb.
      throw new Error('overlay does not exist')
    }),
  },
  alertController: {
    create: vi.fn(async (options) => {
      // The role is fixed when the dialog is created; changing nextRole later does not affect it.
      const entry = { options, role: nextRole }
      created.push(entry)
      return {
        present: vi.fn(async () => {}),
        onDidDismiss: () => Promise.resolve({ role: entry.role }),
      }
    }),
  },
}))

/**
 * Imported dynamically so that the module loads after the mock's state above is set up; static
 * imports would be hoisted over it.
 */
const { uiFeedback } = await import('@/shell/uiFeedback')
const { toastController, loadingController } = await import('@ionic/vue')

/**
 * A zero timeout fires after the promise callbacks already queued. It needs real timers, or it
 * would never resolve.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  created.length = 0
  document.body.innerHTML = ''
})

describe('toasts', () => {
  it.each([
    ['showMessage', undefined],
    ['showSuccessMessage', 'success'],
    ['showError', 'danger'],
  ] as const)('%s shows a 3000 ms toast at the bottom in its colour', async (operation, color) => {
    await uiFeedback[operation]('Saved')
    const options = vi.mocked(toastController.create).mock.calls.at(-1)![0]!
    expect(options).toMatchObject({ message: 'Saved', duration: 3000, position: 'bottom', color })
  })

  it('anchors above the toast anchor of the page on screen', async () => {
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><div class="toast-anchor" data-page="old"></div></div>
      <div class="ion-page"><div class="toast-anchor" data-page="current"></div></div>`
    await uiFeedback.showMessage('x')
    // Both pages carry an anchor and the hidden one comes first in the document, so taking the
    // first match would give "old".
    const anchor = vi.mocked(toastController.create).mock.calls.at(-1)![0]!.positionAnchor as HTMLElement
    expect(anchor.dataset.page).toBe('current')
  })

  it('keeps the anchor while a closing overlay still hides the page from assistive technology', async () => {
    // the error of a request comes while its loading overlay is on its way out
    document.body.innerHTML = `
      <ion-router-outlet aria-hidden="true">
        <div class="ion-page"><div class="toast-anchor" data-page="current"></div></div>
      </ion-router-outlet>`
    // The aria-hidden attribute sits on the outlet, not on the page, and must not count as the
    // page being off screen.
    await uiFeedback.showError('x')
    const anchor = vi.mocked(toastController.create).mock.calls.at(-1)![0]!.positionAnchor as HTMLElement | undefined
    expect(anchor?.dataset.page).toBe('current')
  })
})

describe('loading overlays', () => {
  it('gives a handle that closes the overlay it opened', async () => {
    const handle = await uiFeedback.showLoading('Please wait...', 120000)
    expect(vi.mocked(loadingController.create).mock.calls.at(-1)![0]).toEqual({ message: 'Please wait...', duration: 120000, animated: true, htmlAttributes: { 'aria-label': 'Please wait...' } })
    await expect(handle.dismiss()).resolves.toBe(true)
  })

  it('opens the plain spinner for 5000 ms', async () => {
    // Nothing is awaited from this call, so the flush lets the overlay be created before the
    // options are read.
    uiFeedback.showLoadingIcon()
    await flush()
    expect(vi.mocked(loadingController.create).mock.calls.at(-1)![0]).toEqual({ duration: 5000, htmlAttributes: { 'aria-label': 'Loading...' } })
  })

  describe('made ahead', () => {
    type Made = { options: Record<string, unknown>; duration: number; present: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }
    // Overlays in order of creation, so the one made ahead comes first. The mock records promises,
    // hence the joint await.
    const made = async (): Promise<Made[]> => Promise.all(vi.mocked(loadingController.create).mock.results.map((result) => result.value as Promise<Made>))

    afterEach(() => {
      vi.useRealTimers()
      // Clears the recorded calls and results but keeps the mock's implementation.
      vi.mocked(loadingController.create).mockClear()
    })

    it('the next plain instant overlay is the one made ahead, with its own time', async () => {
      vi.mocked(loadingController.create).mockClear()
      uiFeedback.prepareLoading()
      // The second call must not create another overlay while one is already waiting.
      uiFeedback.prepareLoading()
      await uiFeedback.showLoading('', 7000, { instant: true })
      const [overlay, ...more] = await made()
      expect(more).toHaveLength(0)
      // The overlay is created without a duration, as the time is not known yet; showLoading then
      // sets it on the finished overlay, here from 0 to 7000.
      expect(overlay!.options).toEqual({ message: '', animated: false, htmlAttributes: { 'aria-label': 'Loading...' } })
      expect(overlay!.duration).toBe(7000)
      expect(overlay!.present).toHaveBeenCalledTimes(1)
      // used once: the next request's overlay is made afresh
      await uiFeedback.showLoading('', 5000, { instant: true })
      expect(await made()).toHaveLength(2)
    })

    it.each([
      ['an overlay with a text', 'Please wait...', { instant: true }],
      ['an overlay with the entrance', '', {}],
    ])('%s is made afresh and leaves the one made ahead', async (_, message, options) => {
      vi.mocked(loadingController.create).mockClear()
      uiFeedback.prepareLoading()
      await uiFeedback.showLoading(message, 3000, options)
      const [ahead, own] = await made()
      expect(own!.options).toMatchObject({ message, duration: 3000 })
      expect(ahead!.present).not.toHaveBeenCalled()
      // The overlay made ahead is still waiting and serves this request, the first that is both
      // plain and instant.
      await uiFeedback.showLoading('', 4000, { instant: true })
      expect(ahead!.present).toHaveBeenCalledTimes(1)
    })

    it('is taken away when no request came for it', async () => {
      vi.useFakeTimers()
      vi.mocked(loadingController.create).mockClear()
      uiFeedback.prepareLoading()
      // The overlay is kept for 2000 ms: at 1999 it must still be there, and one more millisecond
      // removes it.
      await vi.advanceTimersByTimeAsync(1999)
      const [ahead] = await made()
      expect(ahead!.remove).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(ahead!.remove).toHaveBeenCalledTimes(1)
      // Once removed, it must not be handed out again, so this request gets a second overlay.
      await uiFeedback.showLoading('', 5000, { instant: true })
      const [, fresh] = await made()
      expect(ahead!.present).not.toHaveBeenCalled()
      expect(fresh!.present).toHaveBeenCalledTimes(1)
    })
  })

  it('hideLoading does not fail when nothing is open', async () => {
    await expect(uiFeedback.hideLoading()).resolves.toBeUndefined()
  })
})

describe('showConfirm', () => {
  it.each([
    ['confirm', 1],
    ['cancel', 0],
    ['backdrop', 0],
    [undefined, 0],
  ])('with the dialog closed by %j runs the action %i times', async (role, runs) => {
    nextRole = role as string
    const action = vi.fn()
    await uiFeedback.showConfirm('Sure?', action)
    // Lets the dialog's closing promise and what follows it run; without this, the count of 0
    // could pass merely by being read too early.
    await flush()
    expect(action).toHaveBeenCalledTimes(runs)
  })

  it('titles the dialog and orders Cancel before OK', async () => {
    nextRole = 'cancel'
    await uiFeedback.showConfirm('Sure?', () => {})
    // Index 0 is this test's dialog, because the list is emptied after each test.
    const options = created[0].options as { header: string; message: string; buttons: Array<{ text: string }> }
    expect(options.header).toBe('Confirm')
    expect(options.message).toBe('Sure?')
    expect(options.buttons.map((button) => button.text)).toEqual(['Cancel', 'OK'])
  })

  it('a failing action leaves no unhandled rejection', async () => {
    nextRole = 'confirm'
    await uiFeedback.showConfirm('Sure?', async () => {
      throw new Error('boom')
    })
    await flush()
    // On an array this looks for a whole equal entry, so the logged line must be exactly this
    // text.
    expect(loggedLines).toContain('confirmed action failed')
  })
})
