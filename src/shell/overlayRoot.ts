// The UI kit hides the page from assistive technology while an overlay is open, and when
// several overlays close one right after the other it can leave the page hidden for good
// (ionic-framework issue 29396). Requests run side by side, each with its overlay, so
// once the last one has closed the page is shown again.
// An overlay on screen, entering or leaving; a closed one that a page keeps in its template (a
// sheet) and one created but not yet presented carry the kit's overlay-hidden class.
const blockingOverlays = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-picker-legacy']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ')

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

// what every kind of blocking overlay announces once it has gone, the page's own sheets included
const closings = ['ionAlertDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionActionSheetDidDismiss', 'ionPickerDidDismiss']

/**
 * From now on, whenever any overlay has gone (one opened through a controller or a sheet in a
 * page's template), makes sure the page is not left hidden: a sheet still sliding away when a
 * loading overlay closes keeps the kit from showing the page again itself.
 */
export function releaseRootAfterEveryOverlay(): void {
  for (const name of closings) document.addEventListener(name, () => setTimeout(releaseRootWhenIdle, 0))
}

