// The UI kit hides the page from assistive technology while an overlay is open, and when
// several overlays close one right after the other it can leave the page hidden for good
// (ionic-framework issue 29396). Requests run side by side, each with its overlay, so
// once the last one has closed the page is shown again.
const blockingOverlays = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker-legacy'

export function releaseRootWhenIdle(): void {
  if (typeof document === 'undefined' || document.querySelector(blockingOverlays)) return
  for (const root of document.querySelectorAll('ion-router-outlet[aria-hidden="true"], ion-nav[aria-hidden="true"]')) {
    root.removeAttribute('aria-hidden')
  }
}

/** Once `overlay` has gone, makes sure the page is not left hidden behind it. */
export function releaseAfter(overlay: { onDidDismiss(): Promise<unknown> }): void {
  void overlay.onDidDismiss().then(() => setTimeout(releaseRootWhenIdle, 0))
}
