/*
 * Verifies the shipped pictures and the firmware image by decoding the files themselves. A list of
 * requested paths drives the size checks, and further tests sample pixels where the app relies on
 * colour, transparency or free space. GIFs go through a small reader written here, whose frames
 * hold palette indices and not colours. The firmware tests read the shipped image, damage copies
 * of it and build new ones. Finally the asset script is run in memory and its output compared with
 * the folder, so a change to the script needs its files regenerated.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { crc32 as zlibCrc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { appConfig } from '@/shell/config'
import { buildFirmwareImage, readFirmwareImage } from '../../../demo/devices/firmwareImage.mjs'
import { buildAssets } from '../../../scripts/make-assets.mjs'

const assets = resolve(__dirname, '../../../public/assets')
const read = (path: string) => readFileSync(join(assets, path))

// ---- a small GIF reader: enough to count frames, see the loop flag and read pixels ----------

interface GifFrame {
  indices: Uint8Array
  palette: Uint8Array
  transparent: number
  width: number
}

/**
 * Walks the file with one shared position p, which subBlocks() also moves, so the order of the
 * reads matters. An unknown block type throws instead of being skipped.
 */
function readGif(bytes: Uint8Array) {
  const head = String.fromCharCode(...bytes.subarray(0, 6))
  if (head !== 'GIF89a' && head !== 'GIF87a') throw new Error('not a GIF')
  // GIF stores 16-bit numbers with the low byte first.
  const width = bytes[6] | (bytes[7] << 8)
  const height = bytes[8] | (bytes[9] << 8)
  // The signature takes 6 bytes and the screen descriptor 7, so the global palette, if there is
  // one, starts at 13.
  let p = 13
  let global: Uint8Array = new Uint8Array(0)
  if (bytes[10] & 0x80) {
    // The low three bits hold the palette size as a power of two: 1 means 4 colours, 7 means 256,
    // at three bytes each.
    const n = 2 << (bytes[10] & 7)
    global = bytes.subarray(p, p + 3 * n)
    p += 3 * n
  }
  // Joins chunks that each start with their length, up to a zero length. The final p++ steps over
  // that zero; without it the main loop would read it as a block type.
  const subBlocks = () => {
    const parts: number[] = []
    while (bytes[p] !== 0) {
      parts.push(...bytes.subarray(p + 1, p + 1 + bytes[p]))
      p += bytes[p] + 1
    }
    p++
    return Uint8Array.from(parts)
  }
  const frames: GifFrame[] = []
  let transparent = -1
  let loops = false
  while (p < bytes.length) {
    const id = bytes[p++]
    if (id === 0x3b) break
    if (id === 0x21) {
      const label = bytes[p++]
      const data = subBlocks()
      // Bit 0 of the first byte says whether there is a transparent colour, and the fourth byte is
      // its index. -1 stands for none.
      if (label === 0xf9) transparent = data[0] & 1 ? data[3] : -1
      // Only the presence of the loop extension is noted, not its repeat count.
      if (label === 0xff && String.fromCharCode(...data.subarray(0, 11)) === 'NETSCAPE2.0') loops = true
      continue
    }
    if (id !== 0x2c) throw new Error(`unexpected block ${id}`)
    // The position and size fields take 8 bytes and the flags one. Left and top, at p to p + 3,
    // are skipped.
    const w = bytes[p + 4] | (bytes[p + 5] << 8)
    const h = bytes[p + 6] | (bytes[p + 7] << 8)
    const flags = bytes[p + 8]
    p += 9
    let palette = global
    if (flags & 0x80) {
      const n = 2 << (flags & 7)
      palette = bytes.subarray(p, p + 3 * n)
      p += 3 * n
    }
    const minCode = bytes[p++]
    // The arguments are evaluated left to right, so subBlocks() reads the pixel data right after
    // the code size.
    frames.push({ indices: lzw(subBlocks(), minCode, w * h), palette, transparent, width: w })
    // A graphic control block applies only to the next image, so its setting must not carry over
    // to later frames.
    transparent = -1
  }
  return { width, height, frames, loops }
}

/**
 * Expands one frame's LZW codes into exactly size palette indices. The table is rebuilt from the
 * data on the way: each code after the first adds the previous entry plus the first index of the
 * current one.
 */
function lzw(data: Uint8Array, minCode: number, size: number): Uint8Array {
  const out = new Uint8Array(size)
  const clear = 1 << minCode
  let dict: number[][] = []
  let codeSize = 0
  let next = 0
  let prev: number[] | null = null
  const reset = () => {
    dict = Array.from({ length: clear }, (_, i) => [i])
    codeSize = minCode + 1
    // The clear code and the end code after it take two numbers. With minCode 2 they are 4 and 5,
    // the first new entry is 6 and codes start 3 bits wide.
    next = clear + 2
    prev = null
  }
  reset()
  let bit = 0
  let o = 0
  while (bit + codeSize <= data.length * 8) {
    let code = 0
    // Codes are packed from the lowest bit up and may cross byte borders, so they are collected
    // bit by bit.
    for (let i = 0; i < codeSize; i++) code |= ((data[(bit + i) >> 3] >> ((bit + i) & 7)) & 1) << i
    bit += codeSize
    if (code === clear) {
      reset()
      continue
    }
    if (code === clear + 1) break
    // A code may name the very entry about to be added. It then has to be the previous entry
    // followed by its own first index: after [1, 2] that is [1, 2, 1].
    const known: number[] | undefined = code < next ? dict[code] : undefined
    const last: number[] | null = prev
    // The first code after a reset has no predecessor, so an unknown one there cannot be
    // reconstructed.
    if (!known && !last) throw new Error('broken LZW stream')
    const entry: number[] = known ?? [...last!, last![0]]
    for (const v of entry) if (o < size) out[o++] = v
    if (last && next < 4096) {
      dict[next++] = [...last, entry[0]]
      // Once next reaches 8 with 3-bit codes, the following code is 4 bits wide. The width stops
      // at 12 bits and the table at 4096 entries; widening a step too early or late would garble
      // everything after it.
      if (next === 1 << codeSize && codeSize < 12) codeSize++
    }
    prev = entry
  }
  // Surplus pixels are dropped in the loop above, but a frame that is too short throws. Callers
  // can therefore rely on width times height indices.
  if (o !== size) throw new Error(`frame holds ${o} of ${size} pixels`)
  return out
}

// ---- what the app asks for -------------------------------------------------------------------

type Kind = 'png' | 'jpg' | 'gif'
const editionFiles: [string, Kind, number, number][] = ['kelo', 'vantor', 'ferrow'].flatMap((e) => [
  [`custom/${e}/images/logo.png`, 'png', 400, 120],
  [`custom/${e}/images/dz.png`, 'png', 96, 96],
  [`custom/${e}/images/device.jpg`, 'jpg', 240, 240],
] as [string, Kind, number, number][])
const tiles = ['sitelist', 'inverterlist', 'notice', 'feedback', 'usersetting', 'password', 'local', 'logout']

// flow pictures are drawn into fixed boxes of the 400 x 350 power-flow drawing
const flowBoxes: Record<string, [number, number]> = {
  s1: [80, 200], s2: [10, 60], s3: [80, 200], s4: [27, 60], s5: [27, 60], s6: [180, 60],
}
/**
 * Names ending in -0 are still pictures; -1 and -2 are animated. The tests below derive the
 * expected behaviour from that ending.
 */
const flowGifs = ['s1-0', 's1-1', 's2-0', 's2-1', 's3-0', 's3-1', 's4-0', 's4-1', 's4-2', 's5-0', 's5-1', 's5-2', 's6-0', 's6-1']

/**
 * The box of a flow picture is found by the first two characters of its name, so s4-2 is expected
 * to be 27 x 60.
 */
const requested: [string, Kind, number, number][] = [
  ...editionFiles,
  ['custom/kelo/images/controller.jpg', 'jpg', 240, 240],
  ...tiles.map((t) => [`images/setting/${t}.png`, 'png', 96, 96] as [string, Kind, number, number]),
  ['images/marker0.png', 'png', 24, 24],
  ['images/marker1.png', 'png', 24, 24],
  ['images/energy.png', 'png', 80, 80],
  ['images/money.png', 'png', 80, 80],
  ...['home-pv', 'home-load-power', 'home-grid', 'home-battery-power', 'home-battery-power0'].map(
    (n) => [`images/circle/${n}.png`, 'png', 100, 140] as [string, Kind, number, number],
  ),
  ...flowGifs.map((n) => [`images/circle/${n}.gif`, 'gif', ...flowBoxes[n.slice(0, 2)]] as [string, Kind, number, number]),
]

/**
 * Decodes the image data as well as the header, so a damaged file fails even if its stated size is
 * right.
 */
function dimensions(path: string, kind: Kind): [number, number] {
  const bytes = read(path)
  if (kind === 'png') {
    const png = PNG.sync.read(bytes)
    return [png.width, png.height]
  }
  if (kind === 'jpg') {
    const image = jpeg.decode(bytes, { useTArray: true })
    return [image.width, image.height]
  }
  const gif = readGif(bytes)
  return [gif.width, gif.height]
}

describe('image assets the app requests', () => {
  it.each(requested)('%s is a readable %s of %i x %i', (path, kind, width, height) => {
    expect(existsSync(join(assets, path))).toBe(true)
    expect(dimensions(path, kind)).toEqual([width, height])
  })

  it.each([
    ['images/marker0.png', 'grey'],
    ['images/marker1.png', 'green'],
  ])('%s marks the state in %s', (path, colour) => {
    const png = PNG.sync.read(read(path))
    // The middle pixel of the 24 x 24 marker, at four bytes per pixel: (12 * 24 + 12) * 4 = 1200.
    const i = (12 * png.width + 12) * 4
    const [r, g, b] = png.data.subarray(i, i + 3)
    // Grey means the three channels lie less than 12 apart; green means that channel leads both
    // others by more than 60.
    if (colour === 'grey') expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(12)
    else expect(g - Math.max(r, b)).toBeGreaterThan(60)
  })

  it('leaves the battery cavity free for the charge bar the app draws into it', () => {
    // the bar sits at x 38..63, y 24..60 of the 100 x 140 box; the outline must frame it
    const png = PNG.sync.read(read('images/circle/home-battery-power0.png'))
    // Dark needs a nearly opaque pixel whose brightest channel is below 110, so transparent black
    // does not count as outline.
    const dark = (x: number, y: number) => {
      const i = (y * png.width + x) * 4
      return png.data[i + 3] > 200 && Math.max(...png.data.subarray(i, i + 3)) < 110
    }
    // Nine sample points spread over the area of the bar.
    const inside = [40, 50, 61].flatMap((x) => [26, 42, 58].map((y) => dark(x, y)))
    expect(inside).not.toContain(true)
    // One point just beyond each side of the bar: left, right, top and bottom.
    expect([dark(36, 42), dark(64, 42), dark(50, 22), dark(50, 62)]).toEqual([true, true, true, true])
  })
})

describe('power-flow animations', () => {
  it.each(flowGifs.map((n) => [n, !n.endsWith('-0')] as const))('%s is animated: %s', (name, animated) => {
    const gif = readGif(read(`images/circle/${name}.gif`))
    if (!animated) {
      expect(gif.frames).toHaveLength(1)
      return
    }
    expect(gif.frames.length).toBeGreaterThan(1)
    expect(gif.loops).toBe(true)
    // the dots really move: no two frames are the same picture
    const pictures = new Set(gif.frames.map((f) => Buffer.from(f.indices).toString('base64')))
    expect(pictures.size).toBe(gif.frames.length)
  })

  it.each(flowGifs)('%s is see-through around its path', (name) => {
    const gif = readGif(read(`images/circle/${name}.gif`))
    for (const frame of gif.frames) {
      // The frame height is not stored, but follows from the index count, which lzw() guarantees
      // to be complete.
      const h = frame.indices.length / frame.width
      const corners = [0, frame.width - 1, (h - 1) * frame.width, h * frame.width - 1].map((i) => frame.indices[i])
      expect(frame.transparent).toBeGreaterThanOrEqual(0)
      expect(corners).toEqual(corners.map(() => frame.transparent))
    }
  })

  // where each animation's flow comes from, in its own box: PV, grid, battery or load
  it.each([
    ['s1-1', 'the panel', [79, 20]],
    ['s2-1', 'the panel', [5, 0]],
    ['s3-1', 'the panel', [0, 20]],
    ['s4-2', 'the grid', [0, 59]],
    ['s4-1', 'the load', [26, 0]],
    ['s5-2', 'the battery', [26, 59]],
    ['s5-1', 'the load', [0, 0]],
    ['s6-1', 'the grid', [0, 14]],
  ] as const)('%s runs away from %s', (name, _source, [sx, sy]) => {
    const gif = readGif(read(`images/circle/${name}.gif`))
    // dots are the full-strength colour; the path under them is a pale shade of it
    const nearestDot = gif.frames.map((f) => {
      // Stays Infinity for a frame without a dot.
      let best = Infinity
      f.indices.forEach((c, i) => {
        // Skips transparent pixels and pale ones. A colour counts as a dot when its lowest channel
        // is below 100.
        if (c === f.transparent || Math.min(...f.palette.subarray(c * 3, c * 3 + 3)) >= 100) return
        // Index i becomes column i % width and row i / width rounded down; the distance is
        // measured from the source point.
        best = Math.min(best, Math.hypot((i % f.width) - sx, Math.floor(i / f.width) - sy))
      })
      return best
    })
    // slice(1) shifts the list by one, so d is compared with the frame before it: the nearest dot
    // may pause but never come closer to the source.
    nearestDot.slice(1).forEach((d, i) => expect(d).toBeGreaterThanOrEqual(nearestDot[i]))
    // Over the whole animation it must also gain more than 5 pixels, which rules out a flow that
    // merely stands still.
    expect(nearestDot[nearestDot.length - 1]).toBeGreaterThan(nearestDot[0] + 5)
  })
})

describe('shipped firmware image', () => {
  // Read while the tests are being collected, so a missing image fails this whole test file and
  // not just one case.
  const image = read('firmware/firmware.bin')

  it('carries the version the app announces for it, under a valid checksum', () => {
    expect(readFirmwareImage(image)).toEqual({ version: 'i.91.063T2', ok: true })
    expect(readFirmwareImage(image).version).toBe(appConfig.localFirmware.version)
    expect(appConfig.localFirmware.fileName).toBe('firmware.bin')
    expect(image.subarray(0, 4).toString('latin1')).toBe('KVFW')
    // The header is 44 bytes long: the magic first, then the version field from 4, the payload
    // length at 36 and the checksum at 40. The checksum covers the payload alone.
    const payload = image.subarray(44)
    expect(image.readUInt32LE(36)).toBe(payload.length)
    // Node's own CRC-32 is used for comparison, so a mistake shared by the image builder and
    // reader would still show.
    expect(image.readUInt32LE(40)).toBe(zlibCrc32(payload))
    expect(payload.length).toBeGreaterThanOrEqual(2048)
  })

  it.each([
    ['a Buffer', () => Buffer.from(image)],
    ['an ArrayBuffer', () => new Uint8Array(image).buffer],
    ['a view into a larger buffer', () => {
      // Five foreign bytes lie before the image and two after it. A reader that took the
      // underlying buffer and ignored the view's offset would miss the magic.
      const big = new Uint8Array(image.length + 7)
      big.set(image, 5)
      return big.subarray(5, 5 + image.length)
    }],
  ])('reads the image from %s', (_name, make) => {
    expect(readFirmwareImage(make())).toEqual({ version: 'i.91.063T2', ok: true })
  })

  // Works on a fresh copy made when the case runs, so no damage reaches the shared image or
  // another case.
  const damaged = (change: (b: Buffer) => Buffer) => () => change(Buffer.from(image))
  // The last column is the version still reported. It survives damage to the payload, the length
  // match, the checksum or the padding, but is empty when the header itself cannot be read: a bad
  // magic, a control character, or 43 bytes where 44 are needed.
  it.each([
    ['a flipped payload byte', damaged((b) => { b[500] ^= 0x01; return b }), 'i.91.063T2'],
    ['a wrong checksum field', damaged((b) => { b.writeUInt32LE((b.readUInt32LE(40) + 1) >>> 0, 40); return b }), 'i.91.063T2'],
    ['a lost last byte', damaged((b) => b.subarray(0, b.length - 1)), 'i.91.063T2'],
    ['a byte too many', damaged((b) => Buffer.concat([b, Buffer.from([0])])), 'i.91.063T2'],
    ['rubbish after the version text', damaged((b) => { b[4 + 20] = 0x41; return b }), 'i.91.063T2'],
    ['a control character in the version', damaged((b) => { b[5] = 0x07; return b }), ''],
    ['another magic', damaged((b) => { b.write('KVFX', 0, 'latin1'); return b }), ''],
    ['only part of the header', damaged((b) => b.subarray(0, 43)), ''],
    ['no bytes', () => Buffer.alloc(0), ''],
    ['a text instead of bytes', () => 'KVFW i.91.063T2', ''],
    ['nothing', () => undefined, ''],
  ])('refuses an image with %s', (_name, make, version) => {
    expect(readFirmwareImage(make())).toEqual({ version, ok: false })
  })

  // Includes both extremes: an empty payload and a version that fills its field with 32
  // characters.
  it.each([
    ['i.90.050', 100],
    ['i.91.063T10', 0],
    ['x'.repeat(32), 1],
  ])('builds images that read back: %s', (version, size) => {
    // A repeatable pattern cut to one byte: index 7 gives 259, stored as 3.
    const payload = Uint8Array.from({ length: size }, (_, i) => (i * 37) & 0xff)
    expect(readFirmwareImage(buildFirmwareImage(version, payload))).toEqual({ version, ok: true })
  })

  // One step outside the allowed lengths on either side: no characters, and 33.
  it.each([[''], ['x'.repeat(33)]])('will not build an image for the version %j', (version) => {
    expect(() => buildFirmwareImage(version, new Uint8Array(4))).toThrow()
  })
})

describe('asset script', () => {
  // Descends into subfolders and returns paths relative to the assets folder, the form of the keys
  // buildAssets() returns.
  function filesOnDisk(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? filesOnDisk(path) : [relative(assets, path)]
    })
  }

  it('redraws exactly the committed files, byte for byte', () => {
    const built = buildAssets()
    // Comparing the full lists catches both a file the script no longer makes and one that was
    // never written to disk.
    expect([...built.keys()].sort()).toEqual(filesOnDisk(assets).sort())
    // Collects the paths that differ, so a failure names the outdated files instead of printing
    // their bytes.
    const stale = [...built].filter(([path, bytes]) => !read(path).equals(bytes)).map(([path]) => path)
    expect(stale).toEqual([])
  })
})
