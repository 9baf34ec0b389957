// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { chooseEncoding, startHost } from '../../../demo/host/server.mjs'

// raw requests: fetch asks for and undoes compression on its own
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET') {
  // The parts are kept as buffers and joined at the end: turning compressed bytes into a string
  // would damage them, and the tests compare their exact length.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the host serving a built app', () => {
  let host: Awaited<ReturnType<typeof startHost>>
  // One line is 22 + 4002 + 2 = 4026 characters, so the script has 12078. Such repetitive text
  // shrinks far below the tenth (about 1207 bytes) that the compression test allows.
  const script = `export const answer = ${JSON.stringify('x'.repeat(4000))};\n`.repeat(3)
  beforeAll(async () => {
    const dist = await mkdtemp(join(tmpdir(), 'host-dist-'))
    await mkdir(join(dist, 'assets', 'images'), { recursive: true })
    await mkdir(join(dist, '.vite'))
    await writeFile(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`)
    await writeFile(join(dist, 'assets', 'index-AbC123_x.js'), script)
    await writeFile(join(dist, 'assets', 'index-AbC123_x.css'), 'body{}')
    // a copied public file: no hash in its name
    await writeFile(join(dist, 'assets', 'images', 'logo.png'), Buffer.alloc(3000, 1))
    // The manifest names the script and the stylesheet but not logo.png. The cache test below
    // expects a year and `immutable` for those two, and only five minutes for the logo.
    await writeFile(
      join(dist, '.vite', 'manifest.json'),
      JSON.stringify({ 'index.html': { file: 'assets/index-AbC123_x.js', css: ['assets/index-AbC123_x.css'], isEntry: true } }),
    )
    // The relay gets no targets and a silent log, as these tests are about serving files and
    // headers. The port to ask is read from `host.port`.
    host = await startHost({ dist, relay: { ssdpTargets: [], log: () => {} } })
  })
  afterAll(() => host.close())

  // In the third row `q=0` rules brotli out, so gzip must be used although `br` is named first.
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', (body: Buffer) => gunzipSync(body)],
    ['gzip', 'br;q=0, gzip', (body: Buffer) => gunzipSync(body)],
  ])('answers a script as %s to "%s", the same text compressed', async (encoding, accept, decode) => {
    const answer = await get(host.port, '/assets/index-AbC123_x.js', { 'Accept-Encoding': accept })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers.vary).toBe('Accept-Encoding')
    // `get` does not decompress, so this compares the header with the bytes on the wire. A length
    // taken from the original script would make a client wait for bytes that never come.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
    expect(answer.body.length).toBeLessThan(script.length / 10)
    expect(decode(answer.body).toString('utf8')).toBe(script)
  })

  it('answers uncompressed to a request that asks for no encoding, and never compresses an image', async () => {
    const plain = await get(host.port, '/assets/index-AbC123_x.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString('utf8')).toBe(script)
    // The file is 3000 equal bytes, which either encoding would shrink, so a body of 3000 shows
    // that it was sent as it is.
    const image = await get(host.port, '/assets/images/logo.png', { 'Accept-Encoding': 'br, gzip' })
    expect(image.headers['content-encoding']).toBeUndefined()
    expect(image.body.length).toBe(3000)
  })

  it('a HEAD answer tells the compressed length and sends no body', async () => {
    // Both requests carry the same Accept-Encoding. Without it the full answer would be
    // uncompressed and its length no measure for the HEAD answer.
    const head = await get(host.port, '/', { 'Accept-Encoding': 'gzip' }, 'HEAD')
    const full = await get(host.port, '/', { 'Accept-Encoding': 'gzip' })
    expect(head.headers['content-encoding']).toBe('gzip')
    expect(head.headers['content-length']).toBe(String(full.body.length))
    expect(head.body.length).toBe(0)
  })

  it.each([
    ['/assets/index-AbC123_x.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123_x.css', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'public, max-age=300'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('caches %s as "%s"', async (path, policy) => {
    expect((await get(host.port, path)).headers['cache-control']).toBe(policy)
  })

  // The paths cover a page, an asset, a path with no file and a relay route. Only the headers are
  // compared, so the rule holds whatever the status is.
  it.each(['/', '/assets/index-AbC123_x.js', '/missing', '/__relay/wifi-ip'])('forbids framing of %s', async (path) => {
    const answer = await get(host.port, path)
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'")
    expect(answer.headers['x-frame-options']).toBe('DENY')
  })

  // The function returns the name of the encoding, or null to send the text unchanged. A weight of
  // 0 forbids an encoding, so `br;q=0, gzip;q=0.5` leaves gzip, while `*` accepts anything and
  // gets brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
  ])('Accept-Encoding "%s" chooses %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })
})
