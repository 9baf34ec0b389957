import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { logger } from '@/shell/logger'
import { appConfig } from '@/shell/config'
import { addSdkElements, atlasNow, mapConfigured, searchAddress, type AtlasDataSource, type AtlasMap } from './mapSdk'
import { initialView, positionText, ZOOM_WITH_POSITION, type LonLat } from './position'

export const MAP_CONTAINER_ID = 'mapContainer'
const ATTEMPT_MS = 500
const LAST_ATTEMPT = 10

/** `waiting` for the SDK, `ready` once a map is drawn, `unavailable` when there will be none. */
export type MapStatus = 'waiting' | 'ready' | 'unavailable'

export interface LocationMapOptions {
  /** false in the languages without the map: no SDK, no search, `Position` left alone */
  enabled: boolean
  /** the UI locale id the map labels itself in */
  language: () => string
  position: () => unknown
  setPosition: (text: string) => void
}

export interface LocationMap {
  status: Ref<MapStatus>
  /** (re)starts the map in its area after each load of the place */
  start(): void
  /** moves camera and marker to the first hit of the address search */
  search(query: string): Promise<void>
}

/** The place location map of the place editor; everything it starts ends with the page. */
export function useLocationMap(options: LocationMapOptions): LocationMap {
  const status = ref<MapStatus>(options.enabled && mapConfigured() ? 'waiting' : 'unavailable')
  let map: AtlasMap | undefined
  let source: AtlasDataSource | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let gone = false

  if (options.enabled && mapConfigured()) addSdkElements()

  function placeMarker(point: LonLat) {
    const atlas = atlasNow()
    if (!options.enabled || !atlas || !source) return
    source.clear()
    source.add(new atlas.data.Feature(new atlas.data.Point([point.lon, point.lat]), {}))
    options.setPosition(positionText(point))
  }

  function create() {
    const atlas = atlasNow()
    if (!atlas) return false
    const { centre, zoom } = initialView(options.position())
    map?.dispose?.()
    source = undefined
    const created = new atlas.Map(MAP_CONTAINER_ID, {
      center: [centre.lon, centre.lat],
      zoom,
      language: options.language(),
      authOptions: { authType: atlas.AuthenticationType.subscriptionKey, subscriptionKey: appConfig.mapKey },
    })
    map = created
    created.events.add('ready', () => {
      if (gone || map !== created) return
      const ready = new atlas.source.DataSource()
      created.sources.add(ready)
      created.layers.add(new atlas.layer.SymbolLayer(ready))
      source = ready
      status.value = 'ready'
      placeMarker(centre)
    })
    created.events.add('click', (event) => {
      if (gone || map !== created || !event.position) return
      placeMarker({ lon: event.position[0], lat: event.position[1] })
    })
    return true
  }

  function attempt(count: number) {
    timer = undefined
    if (gone) return
    if (create()) return
    logger.log('map SDK not ready, attempt', count)
    if (count < LAST_ATTEMPT) timer = setTimeout(() => attempt(count + 1), ATTEMPT_MS)
    else if (!map) status.value = 'unavailable'
  }

  function start() {
    if (!options.enabled || !mapConfigured()) return
    if (timer !== undefined) clearTimeout(timer)
    attempt(0)
  }

  async function search(query: string) {
    if (!options.enabled || !atlasNow()) return
    const hit = await searchAddress(query)
    if (!hit || gone || !map) return
    map.setCamera({ center: [hit.lon, hit.lat], zoom: ZOOM_WITH_POSITION })
    placeMarker(hit)
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      gone = true
      if (timer !== undefined) clearTimeout(timer)
      map?.dispose?.()
      map = undefined
      source = undefined
    })
  }
  return { status, start, search }
}
