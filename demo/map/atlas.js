// Stand-in of the web map SDK's `atlas` namespace: just the part the place editor uses (a map
// with ready and click events, a data source drawn by a symbol layer, point features, the
// camera). The map is a plain canvas in a simple longitude/latitude projection; a click
// reports the position under the pointer as the real SDK does. No tiles, no network.
;(() => {
  'use strict'
  const TILE = 256
  // At zoom 0 the 360 degrees span one 256 px tile, and each zoom step halves the result: zoom 1
  // gives 360 / 512 = 0.703125 degrees per pixel. Both axes use this one step, so latitude is
  // linear here, not Mercator.
  const degreesPerPixel = (zoom) => 360 / (TILE * 2 ** zoom)

  class DataSource {
    constructor() {
      this.features = []
      this.maps = []
    }
    clear() {
      this.features = []
      this.changed()
    }
    add(feature) {
      this.features.push(feature)
      this.changed()
    }
    /**
     * Redraws the maps that registered through their sources.add; until one has, changing the
     * features draws nothing.
     */
    changed() {
      for (const map of this.maps) map.draw()
    }
  }

  class SymbolLayer {
    constructor(source) {
      this.source = source
    }
  }

  class Point {
    constructor(coordinates) {
      if (!Array.isArray(coordinates) || coordinates.length < 2) throw new Error('Point needs [longitude, latitude]')
      this.type = 'Point'
      this.coordinates = [Number(coordinates[0]), Number(coordinates[1])]
    }
  }

  class Feature {
    constructor(geometry, properties) {
      this.type = 'Feature'
      this.geometry = geometry
      this.properties = properties ?? {}
    }
  }

  class AtlasMap {
    constructor(container, options) {
      const element = typeof container === 'string' ? document.getElementById(container) : container
      if (!element) throw new Error('map container not found')
      const auth = options?.authOptions ?? {}
      // Checks only that a key is present; its value is not compared with anything here.
      if (auth.authType !== 'subscriptionKey' || !auth.subscriptionKey) throw new Error('map authentication is missing')
      this.handlers = {}
      this.layerList = []
      this.center = (options.center ?? [0, 0]).slice(0, 2)
      // A missing, non-numeric or zero zoom becomes 1 here, whereas setCamera accepts 0.
      this.zoom = Number(options.zoom) || 1
      this.language = options.language ?? 'en'
      this.element = element
      const canvas = document.createElement('canvas')
      canvas.className = 'atlas-stand-in'
      canvas.setAttribute('role', 'img')
      canvas.setAttribute('aria-label', 'Map')
      canvas.setAttribute('data-language', this.language)
      Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' })
      element.appendChild(canvas)
      this.canvas = canvas
      canvas.addEventListener('click', (event) => {
        const box = canvas.getBoundingClientRect()
        const position = this.positionAt(event.clientX - box.left, event.clientY - box.top)
        canvas.setAttribute('data-last-click', position.join(','))
        this.fire('click', { type: 'click', position, target: this })
      })
      this.events = { add: (name, handler) => (this.handlers[name] ??= []).push(handler) }
      // Links the map for redraws only. The features become visible through a layer built on the
      // same source, because markers() reads the layers.
      this.sources = { add: (source) => source.maps.push(this) }
      this.layers = {
        add: (layer) => {
          this.layerList.push(layer)
          this.draw()
        },
      }
      // The delay lets the caller add its ready handler after the constructor returns. The event
      // fires once and is not replayed, so a handler added later misses it.
      setTimeout(() => {
        this.draw()
        this.fire('ready', { type: 'ready', target: this })
      }, 50)
    }
    fire(name, event) {
      for (const handler of this.handlers[name] ?? []) handler(event)
    }
    size() {
      // An element without layout reports 0, so the fallback keeps the drawing and the click
      // arithmetic on a usable size.
      return { width: this.element.clientWidth || 300, height: this.element.clientHeight || 250 }
    }
    /**
     * Inverse of the projection in draw(), so both must change together. Pixel y grows downwards
     * while latitude grows upwards, hence the minus. On a 300 x 250 map centred on 0, 0 at zoom 1,
     * a click at (214, 61) is 64 px right and 64 px up, which gives [45, 45].
     */
    positionAt(x, y) {
      const { width, height } = this.size()
      const step = degreesPerPixel(this.zoom)
      const lon = this.center[0] + (x - width / 2) * step
      const lat = this.center[1] - (y - height / 2) * step
      return [Math.round(lon * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6]
    }
    setCamera(camera) {
      // The copy keeps later changes to the caller's array from moving the map.
      if (camera.center) this.center = camera.center.slice(0, 2)
      if (camera.zoom !== undefined) this.zoom = Number(camera.zoom)
      this.draw()
    }
    getCamera() {
      return { center: this.center.slice(), zoom: this.zoom }
    }
    dispose() {
      this.handlers = {}
      this.canvas.remove()
    }
    markers() {
      return this.layerList.flatMap((layer) => layer.source.features.map((feature) => feature.geometry.coordinates))
    }
    draw() {
      const { width, height } = this.size()
      const canvas = this.canvas
      // Assigning the size also clears the canvas and resets its context, so every draw starts
      // blank and must set its styles again.
      canvas.width = width
      canvas.height = height
      const step = degreesPerPixel(this.zoom)
      const left = this.center[0] - (width / 2) * step
      const top = this.center[1] + (height / 2) * step
      // Set before the context check, so markers and camera can be read from the element even
      // where no 2D context exists.
      canvas.setAttribute('data-markers', this.markers().map((c) => c.join(',')).join(';'))
      canvas.setAttribute('data-camera', `${this.center.join(',')}@${this.zoom}`)
      const g = canvas.getContext('2d')
      if (!g) return
      g.fillStyle = '#dbe9f4'
      g.fillRect(0, 0, width, height)
      g.strokeStyle = '#b5cbe0'
      const grid = this.zoom < 6 ? 10 : 1
      // Starts at the first grid multiple inside the left edge: 300 px at zoom 1 around longitude
      // 0 puts left at -105.47, so the lines begin at -100.
      for (let lon = Math.ceil(left / grid) * grid; lon < left + width * step; lon += grid) {
        g.beginPath()
        g.moveTo((lon - left) / step, 0)
        g.lineTo((lon - left) / step, height)
        g.stroke()
      }
      for (let lat = Math.floor(top / grid) * grid; lat > top - height * step; lat -= grid) {
        g.beginPath()
        g.moveTo(0, (top - lat) / step)
        g.lineTo(width, (top - lat) / step)
        g.stroke()
      }
      g.fillStyle = '#c0392b'
      for (const [lon, lat] of this.markers()) {
        g.beginPath()
        g.arc((lon - left) / step, (top - lat) / step, 7, 0, Math.PI * 2)
        g.fill()
      }
      g.fillStyle = '#1d3b53'
      g.font = '12px sans-serif'
      g.fillText(`${this.center[0].toFixed(4)}, ${this.center[1].toFixed(4)}  z${this.zoom}`, 8, height - 8)
    }
  }

  window.atlas = {
    Map: AtlasMap,
    AuthenticationType: { subscriptionKey: 'subscriptionKey', aad: 'aad', anonymous: 'anonymous' },
    source: { DataSource },
    layer: { SymbolLayer },
    data: { Feature, Point },
  }
})()
