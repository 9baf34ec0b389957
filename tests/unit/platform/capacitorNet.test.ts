/*
 * Pins down which names a native download may use: plain file names pass, while path separators,
 * dot folders, an empty name and a NUL character are refused.
 */
import { describe, expect, it } from 'vitest'
import { isCacheFileName } from '@/platform/net/capacitor'

describe('native download file names', () => {
  it.each([
    ['fw_1700000000.bin', true],
    ['firmware.bin', true],
    ['../firmware.bin', false],
    ['a/b.bin', false],
    ['a\\b.bin', false],
    ['/etc/passwd', false],
    ['..', false],
    ['.', false],
    ['', false],
    ['fw\0.bin', false],
  ])('%j stays in the cache folder: %s', (name, allowed) => {
    expect(isCacheFileName(name)).toBe(allowed)
  })
})
