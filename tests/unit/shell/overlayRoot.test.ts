/*
 * Checks when aria-hidden is taken off the router outlet after overlays close. The first group
 * calls the check directly on prepared markup; the second registers it once and drives it through
 * dismiss events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { releaseRootAfterEveryOverlay, releaseRootWhenIdle } from '@/shell/overlayRoot'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('page hidden behind closed overlays', () => {
  it.each([
    ['no overlay is left', '', null],
    ['only a toast is left', '<ion-toast></ion-toast>', null],
    ['a loading overlay is still open', '<ion-loading></ion-loading>', 'true'],
    ['an alert is still open', '<ion-alert></ion-alert>', 'true'],
    ['a page keeps its closed sheet', '<ion-modal class="overlay-hidden"></ion-modal>', null],
    ['a closed sheet stays beside an open overlay', '<ion-modal class="overlay-hidden"></ion-modal><ion-loading></ion-loading>', 'true'],
  ])('when %s the page is hidden: %s', (_name, overlays, hidden) => {
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`
    releaseRootWhenIdle()
    expect(document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden')).toBe(hidden)
  })
})

describe('after every overlay', () => {
  // Waits for one timer turn, so that work deferred by a dismiss event is done before the
  // attribute is read.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  const hidden = () => document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') ?? null

  it('shows the page once a sheet that was still sliding away when the loading overlay closed has gone', async () => {
    releaseRootAfterEveryOverlay()
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet><ion-modal class="report-sheet"></ion-modal></ion-app>`
    // The sheet has no overlay-hidden class yet and still counts as open, so the end of the
    // loading overlay alone must not release the page.
    document.body.dispatchEvent(new Event('ionLoadingDidDismiss', { bubbles: true }))
    await flush()
    expect(hidden()).toBe('true')
    const sheet = document.querySelector('ion-modal')!
    // The class is set before the event, because the check that follows judges the sheet by its
    // state in the document.
    sheet.classList.add('overlay-hidden')
    sheet.dispatchEvent(new Event('ionModalDidDismiss', { bubbles: true }))
    await flush()
    expect(hidden()).toBeNull()
  })
})
