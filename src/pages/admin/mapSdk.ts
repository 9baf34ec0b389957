// The subset of the map SDK (global `atlas`) that the place editor uses, and the address search.
import { logger, errorText } from '@/shell/logger'
import { appConfig } from '@/shell/config'
import { firstResult, type LonLat } from './position'

type Position = [number, number]

export interface AtlasDataSource {
  clear(): void
  add(feature: unknown): void
}

export interface AtlasMap {
  events: { add(name: string, handler: (event: { position?: Position }) => void): void }
  sources: { add(source: AtlasDataSource): void }
  layers: { add(layer: unknown): void }
  setCamera(options: { center: Position; zoom: number }): void
  dispose?(): void
}

export interface AtlasMapOptions {
  center: Position
  zoom: number
  language: string
  authOptions: { authType: unknown; subscriptionKey: string }
}

export interface Atlas {
  Map: new (container: string, options: AtlasMapOptions) => AtlasMap
  AuthenticationType: { subscriptionKey: unknown }
  source: { DataSource: new () => AtlasDataSource }
  layer: { SymbolLayer: new (source: AtlasDataSource) => unknown }
  data: {
    Feature: new (geometry: unknown, properties: Record<string, unknown>) => unknown
    Point: new (position: Position) => unknown
  }
}

export const CSS_ID = 'azuremap-css'
export const JS_ID = 'azuremap-js'

/** Whether this build names a map SDK at all; without one the editor works without a map. */
export function mapConfigured(): boolean {
  return appConfig.mapSdkJs !== ''
}

/** The SDK once its script has run. */
export function atlasNow(): Atlas | undefined {
  const candidate = (globalThis as { atlas?: Partial<Atlas> }).atlas
  return candidate && typeof candidate.Map === 'function' ? (candidate as Atlas) : undefined
}

/** Adds the SDK's style sheet and script once per run; later editors find them in place. */
export function addSdkElements(doc: Document = document): void {
  if (doc.getElementById(CSS_ID) || doc.getElementById(JS_ID)) return
  if (appConfig.mapSdkCss) {
    const link = doc.createElement('link')
    link.id = CSS_ID
    link.rel = 'stylesheet'
    link.href = appConfig.mapSdkCss
    doc.head.appendChild(link)
  }
  const script = doc.createElement('script')
  script.id = JS_ID
  script.src = appConfig.mapSdkJs
  script.async = true
  doc.body.appendChild(script)
}

/** The address search's first hit; nothing (and a log line) when it fails or finds nothing. */
export async function searchAddress(query: string): Promise<LonLat | undefined> {
  const params = new URLSearchParams({
    'subscription-key': appConfig.mapKey,
    'api-version': '1.0',
    query,
    limit: '1',
  })
  try {
    const response = await fetch(`${appConfig.mapSearchHost}/search/address/json?${params.toString()}`)
    if (!response.ok) {
      logger.log('address search failed: HTTP', response.status)
      return undefined
    }
    return firstResult(await response.json())
  } catch (error) {
    // the request's address carries the key, so only the reason is logged
    logger.log('address search failed:', errorText(error))
    return undefined
  }
}
