import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { demoSettings } from '../../demo/settings.mjs'
import type { startDevices } from '../../demo/devices/index.mjs'
import type { startHost } from '../../demo/host/server.mjs'

/** A running device simulator and a running host relay, as a spec starts them. */
export type Devices = Awaited<ReturnType<typeof startDevices>>
export type Host = Awaited<ReturnType<typeof startHost>>

export interface StandDevice {
  kind: string
  sn: string
  model: string
  port: number
  host: string
  url: string
}

export interface Stands {
  appUrl: string
  cloudUrl: string
  firmwareUrl: string
  firmwareImage: { version: string; sha256: string; size: number }
  firmwareCa: string
  dist: string
  devices: StandDevice[]
}

let cached: Stands | undefined

export function stands(): Stands {
  cached ??= JSON.parse(readFileSync(resolve(process.env.E2E_DIR ?? '.e2e', 'stands.json'), 'utf8')) as Stands
  return cached
}

/** POSTs to the demo cloud's control endpoints: 'reset', 'fail', 'expire-tokens', 'expire-codes'. */
export async function cloudControl(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${stands().cloudUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`cloud control ${path}: HTTP ${response.status}`)
  const text = await response.text()
  return text ? JSON.parse(text) : null
}

/** Requests the demo cloud has seen, newest last. */
export async function cloudRequests(): Promise<Array<{ method: string; path: string; query: Record<string, string>; headers: string[]; body?: unknown }>> {
  const response = await fetch(`${stands().cloudUrl}/__control/requests`)
  return (await response.json()) as never
}

/** Opens the app on a route, e.g. openApp(page, '/login'). */
/** Asks the demo cloud directly, with the app's own token, what the screen should show. */
export async function cloudSays<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('user_token') ?? '')
  const response = await fetch(`${stands().cloudUrl}${path}`, { headers: { token, lang: 'en' } })
  return (await response.json()) as T
}

export async function openApp(page: Page, hashPath = '/main', appUrl = stands().appUrl): Promise<void> {
  await page.goto(`${appUrl}/#${hashPath}`)
  await page.locator('ion-app').waitFor({ state: 'attached' })
}

/** The Ionic page on screen; Ionic keeps earlier pages in the DOM, hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last()
}

/**
 * Opens the login page signed out and waits for its button, then for the browser's idle moment
 * and the end of what it fetches then.
 */
export async function openLoginSettled(page: Page): Promise<void> {
  await openApp(page, '/login')
  await visiblePage(page).getByRole('button', { name: 'Login', exact: true }).waitFor()
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 10_000 })))
  await page.waitForLoadState('networkidle')
}

/** The path of every script the page asks for from now on. */
export function scriptsAsked(page: Page): string[] {
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  return scripts
}

/** The route part of the location, e.g. "/login?redirect=/main". */
export function hashRoute(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.startsWith('#') ? hash.slice(1) : hash
}

export async function waitForRoute(page: Page, route: string | RegExp): Promise<void> {
  await page.waitForFunction(
    ({ source, flags, text }) => {
      const current = location.hash.slice(1)
      return source !== null ? new RegExp(source, flags).test(current) : current === text
    },
    typeof route === 'string' ? { source: null, flags: '', text: route } : { source: route.source, flags: route.flags, text: '' },
  )
}

export const demoAccount = { username: demoSettings.demoUsername, password: demoSettings.demoPassword }

/** Signs in with the demo account through the login page's demo link route. */
export async function loginAsDemo(page: Page): Promise<void> {
  await openApp(page, '/login/true')
  await waitForRoute(page, /^\/main/)
}

/** Collects every console line the page writes from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

/** Where a spec keeps its screenshots: inside the run's own folder. */
export function shotPath(name: string): string {
  return resolve(process.env.E2E_DIR ?? '.e2e', 'shots', `${name}.png`)
}

/** Set in the build environment under a name that no setting reads. */
export const UNRELATED_SECRET = 'unrelated-build-secret-5b1e'

/** Answers the system dialogs: prompts with the given texts in turn, alerts by accepting; remembers every message. */
export function dialogs(page: Page, answers: string[] = []): string[] {
  const seen: string[] = []
  page.on('dialog', (dialog) => {
    seen.push(dialog.message())
    if (dialog.type() === 'prompt') {
      const answer = answers.shift()
      void (answer === undefined ? dialog.dismiss() : dialog.accept(answer))
    } else {
      void dialog.accept()
    }
  })
  return seen
}
