// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { randomBytes } from 'node:crypto'
import { checkStartRoute, startRoute } from '../../../scripts/startRouteSize.mjs'

describe('the start route size check', () => {
  let dist = ''
  beforeAll(() => {
    // A small built site in a temporary folder, made once because the tests merely read it.
    dist = mkdtempSync(join(tmpdir(), 'start-size-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, '.vite'))
    // random bytes do not compress: each file's gzip size is about its size
    const file = (name: string, kb: number) => writeFileSync(join(dist, 'assets', name), randomBytes(kb * 1024))
    file('index.js', 60)
    file('index.css', 4)
    file('shared.js', 30)
    file('login.js', 20)
    // Far larger than the rest together, so counting a page that is loaded later would break the
    // totals at once.
    file('site.js', 500)
    // The login page imports index.html again, so the walk over the imports meets the entry a
    // second time and has to count it once.
    writeFileSync(
      join(dist, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'], dynamicImports: ['src/pages/account/LoginPage.vue', 'src/pages/site/SitePage.vue'] },
        _shared: { file: 'assets/shared.js' },
        'src/pages/account/LoginPage.vue': { file: 'assets/login.js', imports: ['index.html', '_shared'] },
        'src/pages/site/SitePage.vue': { file: 'assets/site.js', imports: ['index.html', '_shared'] },
      }),
    )
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('counts the entry, its style sheet and the start page with its static imports, not the pages loaded later', () => {
    const { files, bytes } = startRoute(dist)
    expect([...files].sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/login.js', 'assets/shared.js'])
    // 60 + 4 + 30 + 20 = 114 KB, and gzip adds a few bytes of framing to each file because random
    // data does not shrink. The sum therefore lands just above 114 and well under 116.
    expect(bytes / 1024).toBeGreaterThan(114)
    expect(bytes / 1024).toBeLessThan(116)
  })

  it('passes under the limit and fails over it, naming the files', () => {
    expect(checkStartRoute(dist, 140).kb).toBeLessThan(140)
    // The same total of about 114 KB exceeds 100, and the message has to name the files with their
    // sizes.
    expect(() => checkStartRoute(dist, 100)).toThrow(/the start route is 11\d\.\d KB gzip, over its limit of 100 KB:\n {2}assets\/index\.js 60\.\d KB/)
  })
})
