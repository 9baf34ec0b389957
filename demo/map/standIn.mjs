// The map service's stand-in, served under /__map/ of the demo cloud: the SDK subset
// (atlas.js, atlas.css) and the address search (/__map/search/address/json).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const MAP_KEY = 'demo-map-key'

const files = {
  '/__map/atlas.js': { file: 'atlas.js', type: 'text/javascript; charset=utf-8' },
  '/__map/atlas.css': { file: 'atlas.css', type: 'text/css; charset=utf-8' },
}

// a few places the search finds, the most specific first
const gazetteer = [
  { name: 'Unter den Linden', lon: 13.3889, lat: 52.5170 },
  { name: 'Berlin', lon: 13.404954, lat: 52.520008 },
  { name: 'Munich', lon: 11.5755, lat: 48.1374 },
  { name: 'Vienna', lon: 16.3738, lat: 48.2082 },
  { name: 'Rome', lon: 12.4964, lat: 41.9028 },
  { name: 'Madrid', lon: -3.7038, lat: 40.4168 },
  { name: 'Prague', lon: 14.4378, lat: 50.0755 },
  { name: 'Germany', lon: 10.4515, lat: 51.1657 },
  { name: 'Austria', lon: 14.5501, lat: 47.5162 },
  { name: 'Italy', lon: 12.5674, lat: 41.8719 },
  { name: 'Spain', lon: -3.7492, lat: 40.4637 },
  { name: 'Portugal', lon: -8.2245, lat: 39.3999 },
  { name: 'Netherlands', lon: 5.2913, lat: 52.1326 },
  { name: 'Czechia', lon: 15.473, lat: 49.8175 },
  { name: 'Brazil', lon: -51.9253, lat: -14.235 },
  { name: 'Thailand', lon: 100.9925, lat: 15.87 },
  { name: 'Australia', lon: 133.7751, lat: -25.2744 },
]

const json = (status, body) => ({ status, body: JSON.stringify(body), type: 'application/json; charset=utf-8' })

function search(query) {
  if (query.get('subscription-key') !== MAP_KEY) return json(401, { error: { code: '401', message: 'Invalid subscription key' } })
  if (query.get('api-version') !== '1.0') return json(400, { error: { code: '400', message: 'Unsupported api-version' } })
  const text = String(query.get('query') ?? '').toLowerCase()
  const limit = Math.max(1, Math.min(Number(query.get('limit')) || 10, 10))
  const hits = gazetteer.filter((entry) => text.includes(entry.name.toLowerCase())).slice(0, limit)
  return json(200, {
    summary: { query: text, numResults: hits.length },
    results: hits.map((entry) => ({ type: 'Geography', address: { freeformAddress: entry.name }, position: { lat: entry.lat, lon: entry.lon } })),
  })
}

/** The answer to a /__map/ request, or null when the path is not one of the stand-in's. */
export function mapReply(method, path, query) {
  if (method !== 'GET') return null
  if (path === '/__map/search/address/json') return search(query)
  const entry = files[path]
  if (!entry) return null
  return { status: 200, body: readFileSync(fileURLToPath(new URL(entry.file, import.meta.url)), 'utf8'), type: entry.type }
}

/** The VITE_* settings that point a build at this stand-in on the demo cloud at `cloudUrl`. */
export function mapSettings(cloudUrl) {
  return {
    VITE_MAP_KEY: MAP_KEY,
    VITE_MAP_SDK_JS: `${cloudUrl}/__map/atlas.js`,
    VITE_MAP_SDK_CSS: `${cloudUrl}/__map/atlas.css`,
    VITE_MAP_SEARCH_HOST: `${cloudUrl}/__map`,
  }
}
