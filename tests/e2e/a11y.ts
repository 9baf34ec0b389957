import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'
import type { AxeResults, NodeResult, Result } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** A colour pair the app must draw although it fails contrast, with the reason it is kept. */
export interface ContrastAllowance {
  /** text colour as axe reports it, lower-case #rrggbb */
  foreground: string
  /** background colour as axe reports it, lower-case #rrggbb */
  background: string
  reason: string
}

/**
 * The one list of colours that fail contrast and stay as they are. Every entry names why the
 * colour is kept; a pair not listed here fails the run.
 */
export const contrastAllowList: readonly ContrastAllowance[] = [
  { foreground: '#ffffff', background: '#3880ff', reason: "white on the app's primary blue: the primary toolbars, solid buttons and the status bar are that blue" },
  { foreground: '#3880ff', background: '#ffffff', reason: "the app's primary blue as text on white: the chosen tab's label, clear buttons in the primary colour" },
  { foreground: '#3880ff', background: '#f4f5f8', reason: "the primary blue on the login page's own background (#f4f5f8, as its status bar): the demo link" },
]

/** The impacts that fail a run; moderate and minor findings are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical'])

interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

function allowedContrast(node: NodeResult, allowList: readonly ContrastAllowance[]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  if (!data?.fgColor || !data.bgColor) return false
  const fg = data.fgColor.toLowerCase()
  const bg = data.bgColor.toLowerCase()
  return allowList.some((entry) => entry.foreground === fg && entry.background === bg)
}

function describeNode(node: NodeResult): string {
  const where = JSON.stringify(node.target)
  const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()
  return `${where} ${node.html.slice(0, 160)} :: ${summary}`
}

/** Serious and critical findings of one axe run, less the allowed contrast pairs. */
export function failingFindings(results: Pick<AxeResults, 'violations'>, allowList: readonly ContrastAllowance[] = contrastAllowList): Finding[] {
  const findings: Finding[] = []
  for (const violation of results.violations as Result[]) {
    const nodes = violation.nodes.filter((node) => {
      const impact = node.impact ?? violation.impact ?? ''
      if (!FAILING_IMPACTS.has(impact)) return false
      return !(violation.id === 'color-contrast' && allowedContrast(node, allowList))
    })
    if (nodes.length === 0) continue
    findings.push({ rule: violation.id, impact: violation.impact ?? '', help: violation.help, nodes: nodes.map(describeNode) })
  }
  return findings
}

/** Waits until the shown page has stopped moving: no loading overlay, page transition, ripple or finite animation. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page
    .waitForFunction(
      () => {
        // the kit draws its ripples inside the buttons' shadow roots
        const rippling = (root: Document | ShadowRoot): boolean =>
          [...root.querySelectorAll('*')].some(
            (element) => !!element.shadowRoot && (!!element.shadowRoot.querySelector('.ripple-effect') || rippling(element.shadowRoot)),
          )
        const moving = document.getAnimations().some((animation) => {
          const end = animation.effect?.getComputedTiming().endTime
          return animation.playState === 'running' && end !== Infinity && end !== undefined
        })
        // a tapped button keeps its pressed tint until the ripple has faded
        return !document.querySelector('.ion-page-invisible, .ion-activated') && !moving && !rippling(document)
      },
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined)
  // two frames, so styles set by the last animation frame are drawn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/** Fails the test on a serious or critical axe-core violation of the page on screen (shown Ionic page and open overlays); call it once the page has settled. */
export async function expectNoA11yViolations(page: Page, allowList: readonly ContrastAllowance[] = contrastAllowList): Promise<void> {
  await settle(page)
  const hasAxe = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined')
  if (!hasAxe) await page.evaluate(axeSource)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const shown = (element: Element) => element.getClientRects().length > 0
    const app = document.querySelector('ion-app')
    // Ionic keeps earlier pages in the document, hidden; the last shown one is on screen
    const pages = [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')]
    // layers put into the app's root beside the pages (a full-screen chart, say)
    const layers = app ? [...app.children].filter((element) => element.tagName !== 'ION-ROUTER-OUTLET' && shown(element)) : []
    const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast, ion-picker, ion-menu')].filter(
      (element) => !element.classList.contains('overlay-hidden') && shown(element),
    )
    const chosen = [...new Set([...pages.slice(-1), ...layers, ...overlays])]
    const outermost = chosen.filter((element) => !chosen.some((other) => other !== element && other.contains(element)))
    const include = outermost.length ? outermost : [app ?? document.body]
    const found = await axe.run({ include: include as Element[] }, { resultTypes: ['violations'] })
    // only what the runner needs crosses back: plain data, without elements
    return { violations: found.violations.map((violation) => ({ ...violation, nodes: violation.nodes.map((node) => ({ ...node, element: undefined })) })) }
  })
  const findings = failingFindings(results as Pick<AxeResults, 'violations'>, allowList)
  const report = findings.map((finding) => `${finding.rule} (${finding.impact}): ${finding.help}\n  ${finding.nodes.join('\n  ')}`).join('\n')
  expect(report, `axe-core: serious or critical violations on ${page.url()}`).toBe('')
}
