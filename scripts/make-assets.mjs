// Draws every image the app ships, and its firmware image, into public/assets/.
//   node scripts/make-assets.mjs [--out <dir>]
// Everything is drawn here from flat shapes, so the output is the same bytes on every run.
//
// Firmware image assets/firmware/firmware.bin (integers little-endian):
//   0   4 bytes  magic "KVFW"
//   4  32 bytes  version text (ASCII), NUL-padded; must equal localFirmware.version of appConfig
//  36   4 bytes  payload length in bytes
//  40   4 bytes  CRC-32 (IEEE, as zlib computes it) of the payload
//  44   ...      payload: 8 KiB from a fixed-seed xorshift generator, after a short text
// The device simulator checks this header (demo/devices/firmwareImage.mjs reads it).

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pngjs from 'pngjs'
import jpeg from 'jpeg-js'
import * as gifenc from 'gifenc'
import { buildFirmwareImage } from '../demo/devices/firmwareImage.mjs'
import { shippedFirmware } from '../src/shell/shippedFirmware.mjs'

// Node loads the CommonJS build (all under default), bundlers the ES one (named exports)
const { GIFEncoder } = gifenc.GIFEncoder ? gifenc : gifenc.default
/**
 * Taken from the module's own location, so the default output folder does not depend on the
 * directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const FIRMWARE_VERSION = shippedFirmware.version

// ---------------------------------------------------------------------------------------------
// A tiny rasteriser: shapes are inside-tests over a bounding box, filled with 4x4 supersampling
// into a premultiplied RGBA float canvas.

const SS = 4

/**
 * Expects "#rrggbb" and returns channels from 0 to 255 with alpha from 0 to 1: "#1565c0" becomes
 * [21, 101, 192, 1].
 */
function hex(text, alpha = 1) {
  const n = parseInt(text.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

/**
 * Both colours need all four components, since alpha is blended too. t = 0 gives a, t = 1 gives b,
 * and t is not clamped here.
 */
function mix(a, b, t) {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t)
}

function canvas(w, h, background = null) {
  // Four floats per pixel, row by row, each from 0 to 1 with the colour already multiplied by
  // alpha. The zeroes mean fully transparent, which is the state without a background.
  const px = new Float64Array(w * h * 4)
  const c = { w, h, px }
  if (background) fill(c, rect(0, 0, w, h), background)
  return c
}

/** Fills a shape with a colour [r, g, b, a] or a function (x, y) -> colour. */
function fill(c, shape, paint) {
  const [x0, y0, x1, y1] = shape.box
  // Only pixels under the shape's box are tested, so a box that is too small would cut the shape
  // off. Clamping to the canvas lets shapes overhang its edges without writing into neighbouring
  // rows.
  const left = Math.max(0, Math.floor(x0))
  const top = Math.max(0, Math.floor(y0))
  const right = Math.min(c.w, Math.ceil(x1))
  const bottom = Math.min(c.h, Math.ceil(y1))
  const solid = typeof paint === 'function' ? null : paint
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      let hits = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel on each axis, symmetric
          // about its centre.
          if (shape.inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
        }
      }
      if (!hits) continue
      // A paint function is asked once per pixel, at the centre, and not once per sample. Only the
      // outline is antialiased.
      const [r, g, b, a] = solid ?? paint(x + 0.5, y + 0.5)
      // Coverage scales the paint's alpha: 8 of 16 samples with an opaque colour give 0.5. Two
      // separate fills that each cover half of one pixel therefore reach 0.5 + 0.5 * 0.5 = 0.75,
      // not 1, which is why touching parts are better joined with union() and filled once.
      const alpha = (a * hits) / (SS * SS)
      const i = (y * c.w + x) * 4
      const keep = 1 - alpha
      // Source-over blending. The paint is premultiplied here, so colour and alpha follow the same
      // formula and later fills cover earlier ones.
      c.px[i] = (r / 255) * alpha + c.px[i] * keep
      c.px[i + 1] = (g / 255) * alpha + c.px[i + 1] * keep
      c.px[i + 2] = (b / 255) * alpha + c.px[i + 2] * keep
      c.px[i + 3] = alpha + c.px[i + 3] * keep
    }
  }
}

function rect(x, y, w, h, r = 0) {
  // A radius above half the shorter side would make the corner centres cross over. At exactly
  // half, as in an 18 x 5 bar with r = 2.5, the ends become semicircles.
  r = Math.min(r, w / 2, h / 2)
  return {
    box: [x, y, x + w, y + h],
    inside(px, py) {
      if (px < x || px > x + w || py < y || py > y + h) return false
      // dx and dy measure how far the point lies beyond the rectangle of corner centres, and are 0
      // within its span. Only near a corner are both positive, which makes the last test a circle
      // there. With r = 0 both are 0 everywhere in the box, so the corners stay square.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    },
  }
}

function circle(cx, cy, r) {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
  }
}

/**
 * r is the middle of the band: ring(40, 27, 14, 2.5) covers distances from 12.75 to 15.25.
 */
function ring(cx, cy, r, width) {
  const outer = r + width / 2
  const inner = r - width / 2
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside(px, py) {
      const d = (px - cx) ** 2 + (py - cy) ** 2
      return d <= outer * outer && d >= inner * inner
    },
  }
}

function polygon(points) {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside(px, py) {
      let inside = false
      // Even-odd test: each edge crossed by a ray going right from the point flips the answer, so
      // either winding order works. j starts at the last point, which closes the outline without
      // repeating the first.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // The first condition rejects edges that do not straddle py. That includes horizontal
        // ones, so yj - yi is never 0 in the division.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    },
  }
}

/**
 * Squared distance from a point to a segment; the caller compares it with a squared half width and
 * needs no square root.
 */
function segmentDistance2(px, py, [x1, y1], [x2, y2]) {
  const dx = x2 - x1
  const dy = y2 - y1
  const len = dx * dx + dy * dy
  // t is the nearest position along the segment, clamped to its ends, which is what rounds the
  // caps. A segment of zero length uses t = 0 and acts as a single point.
  const t = len ? Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len)) : 0
  return (px - x1 - t * dx) ** 2 + (py - y1 - t * dy) ** 2
}

/** A stroke of the given width along the points, with round caps and joins. */
function stroke(points, width) {
  const half = width / 2
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: [Math.min(...xs) - half, Math.min(...ys) - half, Math.max(...xs) + half, Math.max(...ys) + half],
    inside(px, py) {
      // Segments are tested as one shape, so overlaps at the joins count once and translucent
      // paint does not darken there. At least two points are needed; a single one draws nothing.
      for (let i = 1; i < points.length; i++) {
        if (segmentDistance2(px, py, points[i - 1], points[i]) <= half * half) return true
      }
      return false
    },
  }
}

function minus(a, b) {
  // Cutting b away can only shrink a, so a's box still holds the result.
  return { box: a.box, inside: (px, py) => a.inside(px, py) && !b.inside(px, py) }
}

function union(...shapes) {
  const box = [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ]
  return { box, inside: (px, py) => shapes.some((s) => s.inside(px, py)) }
}

/** Points of an arc, angles in degrees, 0 pointing right and 90 pointing down. */
function arc(cx, cy, r, from, to, steps = 24) {
  const out = []
  // Both ends are included, giving steps + 1 points. With from above to, the arc runs backwards:
  // arc(40, 60, 30, 270, 180) starts at [40, 30] and ends at [10, 60]. The flow paths rely on this
  // point order for their direction.
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return out
}

function verticalGradient(top, bottom, y0, y1) {
  // Clamped, so rows above y0 keep the top colour and rows below y1 the bottom one. y0 and y1 must
  // differ.
  return (_x, y) => mix(top, bottom, Math.max(0, Math.min(1, (y - y0) / (y1 - y0))))
}

/** Straight 8-bit RGBA; with a matte colour the result is opaque over it. */
function toRgba8(c, matte = null) {
  const out = Buffer.alloc(c.w * c.h * 4)
  for (let i = 0; i < c.w * c.h; i++) {
    const a = c.px[i * 4 + 3]
    for (let k = 0; k < 3; k++) {
      // With a matte, the premultiplied colour only needs the matte's share added. Without one it
      // is divided by alpha to undo the premultiplication, and a fully transparent pixel becomes
      // black instead of 0 / 0.
      const v = matte ? c.px[i * 4 + k] + (matte[k] / 255) * (1 - a) : a > 0 ? c.px[i * 4 + k] / a : 0
      out[i * 4 + k] = Math.round(Math.max(0, Math.min(1, v)) * 255)
    }
    out[i * 4 + 3] = matte ? 255 : Math.round(a * 255)
  }
  return out
}

function encodePng(c) {
  // No matte here: the transparent surroundings and soft edges are kept in the PNG's alpha
  // channel.
  return pngjs.PNG.sync.write({ width: c.w, height: c.h, data: toRgba8(c) }, { deflateLevel: 9 })
}

function encodeJpeg(c) {
  // JPEG has no alpha channel, so the canvas is flattened over white first.
  return jpeg.encode({ width: c.w, height: c.h, data: toRgba8(c, [255, 255, 255]) }, 88).data
}

/**
 * Animated (or single-frame) GIF with 1-bit transparency. Half-covered edge pixels are laid
 * over white, the page colour the flow picture sits on, and matched to a small fixed palette.
 */
function encodeGif(frames, colours, delay) {
  // Entry 0 is reserved for transparent pixels; its white is not used as a match for visible ones.
  const palette = [[255, 255, 255]]
  for (const colour of colours) {
    // Each colour gets two paler steps towards white besides itself, so blended edge pixels find a
    // close match.
    for (const t of [0.45, 0.7, 1]) palette.push(mix([255, 255, 255, 1], colour, t).slice(0, 3).map(Math.round))
  }
  // A GIF colour table must have a power of two entries. One colour gives 1 + 3 = 4 and needs no
  // padding; two give 7, padded to 8.
  while (palette.length & (palette.length - 1) || palette.length < 4) palette.push([0, 0, 0])
  const gif = GIFEncoder()
  frames.forEach((c, n) => {
    const rgba = toRgba8(c, null)
    const index = new Uint8Array(c.w * c.h)
    for (let i = 0; i < index.length; i++) {
      const a = rgba[i * 4 + 3] / 255
      // Skipped pixels keep index 0, the initial value of the array, and so stay transparent.
      if (a < 0.35) continue
      const rgb = [0, 1, 2].map((k) => rgba[i * 4 + k] * a + 255 * (1 - a))
      let best = 1
      let bestDistance = Infinity
      // The search starts at 1 so that a very pale visible pixel cannot turn into a hole by
      // matching entry 0.
      for (let p = 1; p < palette.length; p++) {
        const d = (palette[p][0] - rgb[0]) ** 2 + (palette[p][1] - rgb[1]) ** 2 + (palette[p][2] - rgb[2]) ** 2
        if (d < bestDistance) [best, bestDistance] = [p, d]
      }
      index[i] = best
    }
    // Only the first frame carries the palette. It becomes the global colour table the later
    // frames use, so the indices must mean the same in every frame. A repeat of 0 loops forever
    // and -1 plays once.
    gif.writeFrame(index, c.w, c.h, {
      palette: n === 0 ? palette : undefined,
      transparent: true,
      transparentIndex: 0,
      delay: frames.length > 1 ? delay : 0,
      repeat: frames.length > 1 ? 0 : -1,
      dispose: 2, // each frame replaces the last, so moving dots leave no trail
    })
  })
  gif.finish()
  return Buffer.from(gif.bytes())
}

// ---------------------------------------------------------------------------------------------
// Block letters, 5 x 7 cells, for the edition names.

const GLYPHS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
}

/**
 * x, y is the top left corner of the first letter. Every character of text needs an entry in
 * GLYPHS, otherwise the lookup below fails.
 */
function blockText(c, text, x, y, cell, colour) {
  // one shape for the whole word, so neighbouring cells leave no seam between them
  const cells = []
  for (const letter of text) {
    GLYPHS[letter].forEach((row, ry) => {
      ;[...row].forEach((bit, rx) => {
        if (bit === '1') cells.push(rect(x + rx * cell, y + ry * cell, cell, cell))
      })
    })
    // Five cells of letter and one of space. blockTextWidth() must use the same step.
    x += cell * 6
  }
  fill(c, union(...cells), colour)
}

function blockTextWidth(text, cell) {
  // The space after the last letter is taken off again: four letters with cell 10 are 4 * 60 - 10
  // = 230 wide.
  return text.length * cell * 6 - cell
}

// ---------------------------------------------------------------------------------------------
// Glyphs shared by several pictures. Each takes its own origin and scale.

function bolt(cx, cy, s) {
  // The points are in units of the height and centred on 0, so s is the bolt's full height:
  // bolt(60, 60, 66) spans y 27 to 93.
  return polygon([
    [0.1, -0.5], [-0.28, 0.08], [-0.02, 0.08], [-0.12, 0.5], [0.28, -0.1], [0.02, -0.1], [0.14, -0.5],
  ].map(([x, y]) => [cx + x * s, cy + y * s]))
}

function house(cx, cy, s) {
  const roof = polygon([[cx - 0.55 * s, cy - 0.02 * s], [cx, cy - 0.5 * s], [cx + 0.55 * s, cy - 0.02 * s]])
  // The body starts at -0.1 s while the roof ends at -0.02 s; the overlap keeps the two joined
  // without a gap.
  const body = rect(cx - 0.4 * s, cy - 0.1 * s, 0.8 * s, 0.55 * s, 0.03 * s)
  const door = rect(cx - 0.1 * s, cy + 0.15 * s, 0.2 * s, 0.3 * s, 0.03 * s)
  // The door is cut out rather than painted, so whatever lies behind the house shows through.
  return minus(union(roof, body), door)
}

function solarPanel(c, cx, cy, s, frame, cellColour) {
  // a panel tilted back: a trapezoid split into a 4 x 3 grid of cells
  const corners = [[cx - 0.38 * s, cy - 0.3 * s], [cx + 0.38 * s, cy - 0.3 * s], [cx + 0.5 * s, cy + 0.22 * s], [cx - 0.5 * s, cy + 0.22 * s]]
  fill(c, polygon(corners), frame)
  // Maps u (left to right) and v (top to bottom), both 0 to 1, onto the trapezoid. u is applied
  // along the top and bottom edges and v between the two results, so the cells widen downwards
  // with the panel.
  const at = (u, v) => {
    const top = [corners[0][0] + (corners[1][0] - corners[0][0]) * u, corners[0][1]]
    const bottom = [corners[3][0] + (corners[2][0] - corners[3][0]) * u, corners[3][1]]
    return [top[0] + (bottom[0] - top[0]) * v, top[1] + (bottom[1] - top[1]) * v]
  }
  const gap = 0.035
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 3; j++) {
      // The margins are fractions of the whole panel, not of a cell: the first column runs from u
      // = 0.035 to 0.215, leaving frame colour visible between cells.
      const u0 = i / 4 + gap
      const u1 = (i + 1) / 4 - gap
      const v0 = j / 3 + gap * 1.4
      const v1 = (j + 1) / 3 - gap * 1.4
      fill(c, polygon([at(u0, v0), at(u1, v0), at(u1, v1), at(u0, v1)]), cellColour)
    }
  }
  fill(c, rect(cx - 0.04 * s, cy + 0.22 * s, 0.08 * s, 0.16 * s), frame)
  fill(c, rect(cx - 0.22 * s, cy + 0.36 * s, 0.44 * s, 0.06 * s, 0.03 * s), frame)
}

function sun(c, cx, cy, r, colour) {
  fill(c, circle(cx, cy, r), colour)
  // Eight rays, 45 degrees apart, from 1.45 to 1.95 radii out. With their round caps they reach
  // about 2.1 r, the room to leave around a sun.
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4
    fill(c, stroke([[cx + Math.cos(a) * r * 1.45, cy + Math.sin(a) * r * 1.45], [cx + Math.cos(a) * r * 1.95, cy + Math.sin(a) * r * 1.95]], r * 0.32), colour)
  }
}

function pylon(c, cx, cy, s, colour) {
  const w = s * 0.06
  const top = [cx, cy - 0.5 * s]
  const feetL = [cx - 0.34 * s, cy + 0.5 * s]
  const feetR = [cx + 0.34 * s, cy + 0.5 * s]
  const waistL = [cx - 0.12 * s, cy - 0.1 * s]
  const waistR = [cx + 0.12 * s, cy - 0.1 * s]
  const legs = [stroke([top, waistL, feetL], w), stroke([top, waistR, feetR], w)]
  const arms = [
    stroke([[cx - 0.42 * s, cy - 0.28 * s], [cx + 0.42 * s, cy - 0.28 * s]], w),
    stroke([[cx - 0.32 * s, cy - 0.08 * s], [cx + 0.32 * s, cy - 0.08 * s]], w),
  ]
  const lerp = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
  // Each brace goes from one side of the waist to the middle of the opposite leg and back to the
  // foot on its own side, so the pair crosses.
  const braces = [
    stroke([waistL, lerp(waistR, feetR, 0.5), lerp(waistL, feetL, 1)], w * 0.7),
    stroke([waistR, lerp(waistL, feetL, 0.5), lerp(waistR, feetR, 1)], w * 0.7),
  ]
  // Legs, arms and braces cross many times; filled as one union, the crossings have the same edges
  // as the rest.
  fill(c, union(...legs, ...arms, ...braces), colour)
  for (const x of [-0.42, 0.42, -0.32, 0.32]) {
    // The outer pair hangs from the upper arm (half width 0.42, height -0.28) and the inner pair
    // from the lower one (0.32, -0.08). These numbers must follow the arms above.
    const y = Math.abs(x) > 0.4 ? -0.28 : -0.08
    fill(c, rect(cx + x * s - w * 0.6, cy + y * s, w * 1.2, 0.08 * s), colour)
  }
}

/** Battery outline whose inner cavity is exactly the given rectangle. */
function batteryOutline(c, x, y, w, h, wall, colour) {
  const outer = rect(x - wall, y - wall, w + 2 * wall, h + 2 * wall, wall * 1.2)
  fill(c, minus(outer, rect(x, y, w, h, wall * 0.4)), colour)
  // The terminal spans 2.2 to 0.8 walls above the cavity, so it overlaps the top wall a little but
  // never enters the cavity.
  fill(c, rect(x + w * 0.3, y - wall * 2.2, w * 0.4, wall * 1.4, wall * 0.4), colour)
}

/**
 * x, y is the corner of the housing, without the shadow, which falls 3 px right of it and 5 px
 * below. Later fills cover earlier ones, so the order shadow, housing, accent, screen matters.
 */
function meterBox(c, x, y, w, h, accent, { screen = true } = {}) {
  fill(c, rect(x + 3, y + 5, w, h, w * 0.08), hex('#000000', 0.14))
  fill(c, rect(x, y, w, h, w * 0.08), verticalGradient(hex('#fbfbfc'), hex('#dfe3e8'), y, y + h))
  fill(c, rect(x, y, w, h * 0.14, w * 0.08), accent)
  // Squares off the lower corners of the rounded accent band. Both end at 0.14 h.
  fill(c, rect(x, y + h * 0.08, w, h * 0.06), accent)
  if (screen) {
    const sx = x + w * 0.12
    const sy = y + h * 0.22
    fill(c, rect(sx, sy, w * 0.76, h * 0.26, w * 0.04), hex('#1f2a33'))
    fill(c, rect(sx + w * 0.04, sy + h * 0.03, w * 0.68, h * 0.2, w * 0.02), hex('#2d4a3e'))
  }
}

// Seven-segment digits for the meter displays
const SEGMENTS = { 0: 'abcdef', 1: 'bc', 2: 'abdeg', 3: 'abcdg', 4: 'bcfg', 5: 'acdfg', 6: 'acdefg', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg' }

/**
 * Accepts digits and points only; any other character has no entry in SEGMENTS and the loop over
 * it fails.
 */
function sevenSegment(c, text, x, y, h, colour) {
  const w = h * 0.5
  const t = h * 0.12
  for (const ch of text) {
    if (ch === '.') {
      // A point does not advance x but sits in the gap left after the digit before it. With h = 20
      // that digit ends 3.84 px before x, and the point covers x - 3 to x - 0.6.
      fill(c, rect(x - w * 0.3, y + h - t, t, t, t * 0.3), colour)
      continue
    }
    const on = SEGMENTS[ch]
    const seg = {
      a: [x + t, y, w - 2 * t, t], g: [x + t, y + h / 2 - t / 2, w - 2 * t, t], d: [x + t, y + h - t, w - 2 * t, t],
      f: [x, y + t, t, h / 2 - 1.5 * t], b: [x + w - t, y + t, t, h / 2 - 1.5 * t],
      e: [x, y + h / 2 + t / 2, t, h / 2 - 1.5 * t], c: [x + w - t, y + h / 2 + t / 2, t, h / 2 - 1.5 * t],
    }
    for (const name of on) fill(c, rect(...seg[name], t * 0.4), colour)
    x += w + t * 1.6
  }
}

// ---------------------------------------------------------------------------------------------
// The pictures

const EDITIONS = {
  kelo: { name: 'KELO', main: hex('#1565c0'), light: hex('#e3eefc'), dark: hex('#0d3c73'), controller: true },
  vantor: { name: 'VANTOR', main: hex('#178a4c'), light: hex('#e2f4ea'), dark: hex('#0e5230'), controller: false },
  ferrow: { name: 'FERROW', main: hex('#d2541c'), light: hex('#fde9df'), dark: hex('#7c2e0c'), controller: false },
}

/**
 * The tiles are drawn while the module loads, so this constant has to be defined above them.
 */
const WHITE = hex('#ffffff')

function logo(edition) {
  const c = canvas(400, 120)
  fill(c, rect(12, 12, 96, 96, 22), verticalGradient(mix(edition.main, WHITE, 0.15), edition.dark, 12, 108))
  fill(c, bolt(60, 60, 66), WHITE)
  const left = 128
  // The largest whole cell, at most 10, with which the name fits in the 260 px left over. Four
  // letters need 23 cells and get 10; six need 35 and get floor(260 / 35) = 7.
  const cell = Math.min(10, Math.floor((400 - left - 12) / (edition.name.length * 6 - 1)))
  const top = Math.round(60 - (cell * 7) / 2 - 6)
  blockText(c, edition.name, left, top, cell, edition.dark)
  fill(c, rect(left, top + cell * 7 + 8, blockTextWidth(edition.name, cell), 5, 2.5), edition.main)
  return c
}

function siteIcon(edition) {
  const c = canvas(96, 96)
  fill(c, rect(2, 2, 92, 92, 20), edition.light)
  fill(c, house(48, 56, 62), edition.main)
  // a small panel on the roof's right slope
  fill(c, polygon([[54, 33], [66, 42], [62, 46], [50, 37]]), edition.dark)
  sun(c, 24, 24, 6, hex('#f5a623'))
  return c
}

/** The 240 px picture's ground for a device: a light backdrop with the DIN rail it hangs on. */
function railCanvas() {
  const c = canvas(240, 240, verticalGradient(hex('#f5f7fa'), hex('#e6eaef'), 0, 240))
  fill(c, rect(0, 112, 240, 18), hex('#b9c0c8'))
  fill(c, rect(0, 116, 240, 10), hex('#a5adb6'))
  return c
}

function devicePicture(edition) {
  const c = railCanvas()
  const x = 62
  const y = 30
  // All positions below are relative to the same x, y as the housing, so the device can be moved
  // by changing those two values alone.
  meterBox(c, x, y, 116, 180, edition.main)
  sevenSegment(c, '0235.7', x + 24, y + 50, 20, hex('#8ff0b4'))
  // keys, pulse LED and terminal screws
  fill(c, circle(x + 34, y + 112, 8), hex('#9aa3ad'))
  fill(c, circle(x + 58, y + 112, 8), hex('#9aa3ad'))
  fill(c, circle(x + 92, y + 112, 5), hex('#e53935'))
  fill(c, rect(x + 10, y + 134, 96, 34, 6), hex('#c9ced4'))
  for (let i = 0; i < 4; i++) {
    fill(c, circle(x + 24 + i * 23, y + 151, 8), hex('#8b939c'))
    // The slot is 12 x 3 and starts 6 px left of and 1.5 px above the screw's centre. Both lines
    // must keep the same 23 px step.
    fill(c, rect(x + 18 + i * 23, y + 149.5, 12, 3), hex('#5f6770'))
  }
  return c
}

function controllerPicture(edition) {
  const c = railCanvas()
  const x = 36
  const y = 48
  const w = 168
  const h = 144
  meterBox(c, x, y, w, h, edition.main, { screen: false })
  // small display, a big dial and status LEDs: a power controller, not a meter
  fill(c, rect(x + 16, y + 34, 74, 36, 5), hex('#1f2a33'))
  sevenSegment(c, '50', x + 30, y + 42, 20, hex('#ffcc80'))
  fill(c, circle(x + 126, y + 74, 30), hex('#3c4650'))
  fill(c, circle(x + 126, y + 74, 23), verticalGradient(hex('#9aa5b1'), hex('#5d6873'), y + 51, y + 97))
  fill(c, stroke([[x + 126, y + 74], [x + 140, y + 58]], 5), WHITE)
  fill(c, ring(x + 126, y + 74, 35, 3), edition.main)
  for (const [i, colour] of [hex('#43a047'), hex('#fb8c00'), hex('#e53935')].entries()) {
    fill(c, circle(x + 26 + i * 22, y + 92, 6), colour)
  }
  fill(c, rect(x + 12, y + 112, w - 24, 22, 5), hex('#c9ced4'))
  // Centres run from 28 to 28 + 5 * 22.4 = 140, leaving the same 28 px at both sides of the 168 px
  // housing.
  for (let i = 0; i < 6; i++) fill(c, circle(x + 28 + i * 22.4, y + 123, 6), hex('#8b939c'))
  return c
}

/**
 * Draws the shared rounded square, then lets draw(c, white) put the glyph on it. Glyphs have to
 * stay within 4 to 92 on both axes to remain on the tile.
 */
function tile(background, draw) {
  const c = canvas(96, 96)
  fill(c, rect(4, 4, 88, 88, 22), verticalGradient(mix(hex(background), WHITE, 0.18), hex(background), 4, 92))
  draw(c, WHITE)
  return c
}

const TILES = {
  'sitelist.png': tile('#2f7de1', (c, w) => {
    fill(c, house(40, 50, 44), w)
    for (let i = 0; i < 3; i++) fill(c, rect(62, 34 + i * 12, 18, 5, 2.5), w)
  }),
  'inverterlist.png': tile('#129a8f', (c, w) => {
    const holes = union(rect(34, 28, 28, 14, 2), circle(39, 54, 3.5), circle(48, 54, 3.5), circle(57, 54, 3.5), rect(34, 63, 28, 5, 2.5))
    // The holes are subtracted from the shape, not painted over it, so the tile's gradient shows
    // through them.
    fill(c, minus(rect(28, 20, 40, 56, 6), holes), w)
  }),
  'notice.png': tile('#f2a516', (c, w) => {
    const dome = union(circle(48, 44, 17), rect(31, 44, 34, 16))
    const flare = polygon([[31, 56], [65, 56], [72, 66], [24, 66]])
    fill(c, union(dome, flare, circle(48, 25, 4)), w)
    fill(c, circle(48, 71, 6), w)
  }),
  'feedback.png': tile('#8e5bd6', (c, w) => {
    const bubble = union(rect(20, 24, 56, 38, 12), polygon([[32, 58], [46, 58], [30, 74]]))
    fill(c, minus(bubble, union(circle(36, 43, 4), circle(48, 43, 4), circle(60, 43, 4))), w)
  }),
  'usersetting.png': tile('#4a5fc1', (c, w) => {
    fill(c, circle(48, 36, 13), w)
    // The circle's top is at y 52, 3 px below the head. Cutting it at y 76 leaves the shoulders,
    // and the bar on the next line finishes their lower edge.
    fill(c, minus(union(circle(48, 78, 26)), rect(0, 76, 96, 20)), w)
    fill(c, rect(22, 70, 52, 6, 3), w)
  }),
  'password.png': tile('#d64561', (c, w) => {
    // With y pointing down, 180 to 360 degrees passes over the top. The arc ends at x 35 and 61,
    // where the two straight strokes continue down into the lock's body.
    fill(c, stroke(arc(48, 42, 13, 180, 360), 7), w)
    fill(c, stroke([[35, 42], [35, 48]], 7), w)
    fill(c, stroke([[61, 42], [61, 48]], 7), w)
    fill(c, minus(rect(26, 46, 44, 32, 6), union(circle(48, 59, 5), rect(46, 60, 4, 10, 1.5))), w)
  }),
  'local.png': tile('#2e9e52', (c, w) => {
    // 225 to 315 degrees is a quarter circle centred on straight up. All three arcs share their
    // centre with the dot below.
    for (const r of [34, 23, 12]) fill(c, stroke(arc(48, 70, r, 225, 315), 7), w)
    fill(c, circle(48, 70, 5), w)
  }),
  'logout.png': tile('#6b7380', (c, w) => {
    // The sweep from -50 to 230 leaves an 80 degree opening centred on the top, where the vertical
    // stroke stands.
    fill(c, stroke(arc(48, 50, 22, -50, 230, 40), 7), w)
    fill(c, stroke([[48, 22], [48, 48]], 7), w)
  }),
}

function marker(colour) {
  const c = canvas(24, 24)
  // The white disc shows as a 2.5 px rim around the coloured one, from radius 8.5 to 11.
  fill(c, circle(12, 12, 11), WHITE)
  fill(c, circle(12, 12, 8.5), colour)
  fill(c, circle(10, 10, 3), hex('#ffffff', 0.35))
  return c
}

function energyPicture() {
  const c = canvas(80, 80)
  fill(c, circle(40, 40, 38), hex('#5d94e1'))
  fill(c, circle(40, 40, 32), hex('#eaf2fc'))
  fill(c, bolt(40, 40, 44), hex('#5d94e1'))
  return c
}

function moneyPicture() {
  const c = canvas(80, 80)
  const gold = hex('#f2b422')
  const edge = hex('#c98a0b')
  // Drawn from the bottom up: coins are 6 px apart but 10 px high, so each has to cover the top of
  // the one below. The large coin comes last, in front of the stack.
  for (let i = 3; i >= 0; i--) {
    fill(c, rect(16, 50 + i * 6 - 6, 48, 10, 5), edge)
    fill(c, rect(16, 48 + i * 6 - 6, 48, 9, 4.5), gold)
  }
  fill(c, circle(40, 28, 22), edge)
  fill(c, circle(40, 27, 20), gold)
  fill(c, ring(40, 27, 14, 2.5), edge)
  fill(c, rect(37, 17, 6, 20, 2), edge)
  return c
}

// Power-flow icons, 100 x 140 each: a tinted disc with the glyph above the spot where the app
// writes the power figure (84 units down for the panel, 66 for the others).
function flowIcon(tint, cy, r, draw) {
  const c = canvas(100, 140)
  fill(c, circle(50, cy, r), hex(tint))
  // A 2 px ring centred on r - 1 ends exactly at r, so the border does not enlarge the disc.
  fill(c, ring(50, cy, r - 1, 2), mix(hex(tint), hex('#7a8796'), 0.35))
  draw(c)
  return c
}

/**
 * Like WHITE, these two are used while the icons below are being drawn at load time and must stay
 * above them.
 */
const INK = hex('#37474f')
const PV_CELL = hex('#2a6fbd')

const CIRCLE_PNG = {
  'home-pv.png': flowIcon('#fff4d6', 80, 38, (c) => {
    sun(c, 70, 52, 5, hex('#f5a623'))
    solarPanel(c, 48, 66, 30, INK, PV_CELL)
  }),
  'home-load-power.png': flowIcon('#e6f0fc', 62, 38, (c) => {
    fill(c, house(50, 46, 30), INK)
    fill(c, rect(58, 26, 4, 9), INK)
  }),
  'home-grid.png': flowIcon('#eceff3', 62, 42, (c) => pylon(c, 50, 42, 34, INK)),
  // the app draws the charge bar into the cavity at x 38..63, y 24..60
  'home-battery-power0.png': flowIcon('#e4f5e9', 62, 42, (c) => batteryOutline(c, 38, 24, 25, 36, 3, INK)),
  'home-battery-power.png': flowIcon('#e4f5e9', 62, 42, (c) => {
    batteryOutline(c, 38, 24, 25, 36, 3, INK)
    // Bars start at y 49, 38 and 27. Together they leave 3 px free on every side of the cavity at
    // x 38..63, y 24..60.
    for (let i = 0; i < 3; i++) fill(c, rect(41, 49 - i * 11, 19, 8, 1.5), hex('#4caf50'))
  }),
}

// Flow paths in each picture's own box. `forward` runs from the first point to the last.
const FLOW_PATHS = {
  // PV (top right) to grid (bottom left)
  s1: { size: [80, 200], points: [[80, 20], ...arc(40, 60, 30, 270, 180).slice(0, -1).map(([x, y]) => [x, y - 10]), [10, 150]] },
  // PV (top left) to battery (bottom right)
  s3: { size: [80, 200], points: [[0, 20], ...arc(38, 60, 30, 270, 360).slice(0, -1).map(([x, y]) => [x, y - 10]), [68, 150]] },
  // PV (above) to load (below)
  s2: { size: [10, 60], points: [[5, 2], [5, 58]] },
  // grid (bottom left) to load (top right)
  s4: { size: [27, 60], points: [[3, 56], [24, 6]] },
  // battery (bottom right) to load (top left)
  s5: { size: [27, 60], points: [[24, 56], [3, 6]] },
  // grid (left) to battery (right), under the load
  s6: { size: [180, 60], points: [[2, 14], ...arc(26, 22, 24, 180, 90).slice(1, -1), [26, 46], [154, 46], ...arc(154, 22, 24, 90, 0).slice(1, -1), [178, 14]] },
}

// Which way the dots run in each shipped state: 1 = from the first point, -1 = towards it.
const FLOW_STATES = {
  s1: { 0: 0, 1: 1 },
  s2: { 0: 0, 1: 1 },
  s3: { 0: 0, 1: 1 },
  s4: { 0: 0, 1: -1, 2: 1 },
  s5: { 0: 0, 1: -1, 2: 1 },
  s6: { 0: 0, 1: 1 },
}

const FLOW_COLOUR = { s1: '#f39c12', s2: '#f39c12', s3: '#f39c12', s4: '#2f80ed', s5: '#27ae60', s6: '#2f80ed' }
const IDLE = hex('#c9cfd6')
const FRAMES = 10
/**
 * Dots move one spacing per loop, 18 / 10 = 1.8 px each frame. At 80 ms a frame that takes 0.8 s.
 */
const DOT_SPACING = 18

/**
 * Entry i is the distance along the path from the first point to point i, so the last entry is the
 * total length. pointAt() needs this array for the same points.
 */
function pathLengths(points) {
  const out = [0]
  for (let i = 1; i < points.length; i++) {
    out.push(out[i - 1] + Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]))
  }
  return out
}

function pointAt(points, lengths, d) {
  let i = 1
  // Stops at the last segment at the latest, so rounding in d at the path's end cannot run past
  // the array.
  while (i < points.length - 1 && lengths[i] < d) i++
  // Fraction of the way through the segment. The fallback to 1 avoids 0 / 0 when two points
  // coincide. On s2, 56 px long from [5, 2], d = 18 gives t = 18 / 56 and the point [5, 20].
  const t = (d - lengths[i - 1]) / (lengths[i] - lengths[i - 1] || 1)
  return [points[i - 1][0] + (points[i][0] - points[i - 1][0]) * t, points[i - 1][1] + (points[i][1] - points[i - 1][1]) * t]
}

function flowGif(name, direction) {
  const { size, points } = FLOW_PATHS[name]
  const [w, h] = size
  const lengths = pathLengths(points)
  const total = lengths[lengths.length - 1]
  if (direction === 0) {
    const c = canvas(w, h)
    // a dashed, grey path: nothing flows
    for (let d = 0; d < total; d += 8) {
      // Dashes of 4 px start every 8 px, and the last one is cut at the end of the path. The round
      // caps add 1 px at each end.
      fill(c, stroke([pointAt(points, lengths, d), pointAt(points, lengths, Math.min(total, d + 4))], 2), IDLE)
    }
    return encodeGif([c], [IDLE], 0)
  }
  const colour = hex(FLOW_COLOUR[name])
  const trail = mix(colour, WHITE, 0.55)
  const base = canvas(w, h)
  fill(base, stroke(points, 2.5), trail)
  const frames = []
  for (let f = 0; f < FRAMES; f++) {
    // Each frame needs its own pixel copy. The spread alone would share px with base, and the dots
    // of all frames would pile up in it.
    const c = { ...base, px: base.px.slice() }
    // Frame 9 has offset 16.2; the next step would be 18, which puts the dots where frame 0 has
    // them, so the loop joins without a jump.
    const offset = (f / FRAMES) * DOT_SPACING
    for (let d = offset; d <= total; d += DOT_SPACING) {
      // For direction -1 the distance is measured from the far end, so the growing offset moves
      // the dots towards the first point.
      const at = direction > 0 ? d : total - d
      const [x, y] = pointAt(points, lengths, at)
      fill(c, circle(x, y, 3.2), colour)
    }
    frames.push(c)
  }
  // The colours given here must be those painted above, because every pixel is mapped to the
  // nearest tint of one of them.
  return encodeGif(frames, [trail, colour], 80)
}

function firmwarePayload() {
  const payload = new Uint8Array(8192)
  // The version is part of the payload as well as the header, so a version change alters the
  // payload's bytes too.
  const intro = new TextEncoder().encode(`KORVALT meter firmware ${FIRMWARE_VERSION}\n`)
  payload.set(intro)
  // The seed must not be 0: shifts and XOR would then yield 0 forever. The bitwise operators keep
  // s a 32-bit integer, and >>> shifts in zeroes even when s is negative.
  let s = 0x2545f491
  for (let i = intro.length; i < payload.length; i++) {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    payload[i] = s & 0xff
  }
  return payload
}

/** Every file, by path under assets/, with its bytes. */
export function buildAssets() {
  // Keys use forward slashes and are relative to the output folder. Nothing is written here, so a
  // caller can use the bytes without touching the disk.
  const files = new Map()
  for (const [id, edition] of Object.entries(EDITIONS)) {
    const dir = `custom/${id}/images`
    files.set(`${dir}/logo.png`, encodePng(logo(edition)))
    files.set(`${dir}/dz.png`, encodePng(siteIcon(edition)))
    files.set(`${dir}/device.jpg`, encodeJpeg(devicePicture(edition)))
    // Only editions flagged with a controller get this picture; for the others the file is absent
    // from the map.
    if (edition.controller) files.set(`${dir}/controller.jpg`, encodeJpeg(controllerPicture(edition)))
  }
  for (const [name, c] of Object.entries(TILES)) files.set(`images/setting/${name}`, encodePng(c))
  files.set('images/marker0.png', encodePng(marker(hex('#9e9e9e'))))
  files.set('images/marker1.png', encodePng(marker(hex('#2ecc71'))))
  files.set('images/energy.png', encodePng(energyPicture()))
  files.set('images/money.png', encodePng(moneyPicture()))
  for (const [name, c] of Object.entries(CIRCLE_PNG)) files.set(`images/circle/${name}`, encodePng(c))
  for (const [path, states] of Object.entries(FLOW_STATES)) {
    for (const [state, direction] of Object.entries(states)) {
      // The state number goes into the file name, while its direction only steers the drawing:
      // s4-1.gif runs backwards and s4-2.gif forwards.
      files.set(`images/circle/${path}-${state}.gif`, flowGif(path, direction))
    }
  }
  // Header and payload take the version from the same constant, so the two cannot disagree.
  files.set(`firmware/${shippedFirmware.fileName}`, Buffer.from(buildFirmwareImage(FIRMWARE_VERSION, firmwarePayload())))
  return files
}

function main() {
  const at = process.argv.indexOf('--out')
  // A relative --out is resolved against the current directory, unlike the default, which hangs on
  // root.
  const out = at > 0 ? resolve(process.argv[at + 1]) : join(root, 'public', 'assets')
  const started = Date.now()
  // Everything is drawn in memory before the first write, so an error while drawing leaves the
  // output folder untouched.
  const files = buildAssets()
  let bytes = 0
  for (const [path, data] of files) {
    const target = join(out, path)
    // The recursive option creates missing parents and accepts folders that exist. Files of the
    // same name are overwritten; others in the folder stay.
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, data)
    bytes += data.length
  }
  console.log(`wrote ${files.size} files, ${(bytes / 1024).toFixed(1)} KiB, to ${out} in ${Date.now() - started} ms`)
}

// Writes only when the module is run as a script; importing it for buildAssets() leaves the disk
// alone. The first check keeps resolve() from getting undefined when Node was started without a
// script path.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
