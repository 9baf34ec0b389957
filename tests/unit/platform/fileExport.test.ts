/*
 * Checks how a report leaves the app by two routes. In a browser the content becomes a Blob behind
 * a temporary link that is clicked; on a phone it is written to the cache folder and the resulting
 * URI goes to the share sheet. Both Capacitor plugins are mocked, so each test sets what writing
 * and sharing answer and then inspects their arguments. A share cancelled by the user counts as a
 * normal end, whereas other errors reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The module mocks wrap these two in arrow functions, so the variables are looked up only when a
 * plugin method is called.
 */
const writeFile = vi.fn()
const share = vi.fn()
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: (...args: unknown[]) => writeFile(...args) },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: (...args: unknown[]) => share(...args) } }))

/**
 * Loaded dynamically so that the mock functions above exist before the module and its plugins are
 * evaluated.
 */
const { browserFileExport, capacitorFileExport, isShareCancel } = await import('@/platform/fileExport')

afterEach(() => {
  vi.restoreAllMocks()
  // Resetting also drops queued one-time answers, so a rejection left unused cannot leak into the
  // next test.
  writeFile.mockReset()
  share.mockReset()
})

describe('in a browser', () => {
  it('downloads the text under the file name and leaves no link behind', async () => {
    const urls: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      urls.push(blob as Blob)
      return 'blob:report'
    })
    const clicked: Array<{ href: string; download: string; attached: boolean }> = []
    // A regular function is needed because this is the clicked link. Whether it is in the document
    // has to be recorded now, since the link is gone by the time the assertions run.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) })
    })
    await browserFileExport.saveText('Haus_Energy_2025-06.csv', 'a,b\r\n', 'text/csv;charset=utf-8')
    expect(clicked).toEqual([{ href: 'blob:report', download: 'Haus_Energy_2025-06.csv', attached: true }])
    expect(await urls[0].text()).toBe('a,b\r\n')
    expect(urls[0].type).toBe('text/csv;charset=utf-8')
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })
})

describe('on a phone', () => {
  it('writes the file to the cache folder and shares it', async () => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/report.csv' })
    share.mockResolvedValue({})
    await capacitorFileExport.saveText('report.csv', 'x\r\n', 'text/csv')
    expect(writeFile).toHaveBeenCalledWith({ path: 'report.csv', data: 'x\r\n', directory: 'CACHE', encoding: 'utf8' })
    expect(share).toHaveBeenCalledWith({ title: 'report.csv', files: ['file:///cache/report.csv'] })
  })

  it('writes a PDF as its bytes (Base64, no text encoding) and shares it', async () => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/report.pdf' })
    share.mockResolvedValue({})
    // 0xff and the lone 0x80 are not valid UTF-8, so a detour through text would change them and
    // the Base64 below would differ.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x80])
    await capacitorFileExport.saveBlob('report.pdf', new Blob([bytes], { type: 'application/pdf' }))
    // There is no encoding field here: with one, the plugin would store the Base64 characters as
    // text instead of decoding them.
    expect(writeFile).toHaveBeenCalledWith({ path: 'report.pdf', data: Buffer.from(bytes).toString('base64'), directory: 'CACHE' })
    expect(share).toHaveBeenCalledWith({ title: 'report.pdf', files: ['file:///cache/report.pdf'] })
  })

  it("takes a closed share sheet as the user's choice, and passes other failures on", async () => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/report.csv' })
    // Only the share fails, after the file was written; the call must still resolve.
    share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(capacitorFileExport.saveText('report.csv', 'x', 'text/csv')).resolves.toBeUndefined()
    share.mockRejectedValueOnce(new Error('No app can share this file'))
    await expect(capacitorFileExport.saveText('report.csv', 'x', 'text/csv')).rejects.toThrow('No app can share')
    writeFile.mockRejectedValueOnce(new Error('disk full'))
    await expect(capacitorFileExport.saveText('report.csv', 'x', 'text/csv')).rejects.toThrow('disk full')
  })

  // Covers an Error and a bare string, and both spellings, canceled and cancelled.
  it.each([
    [new Error('Share canceled'), true],
    ['User cancelled', true],
    [new Error('not allowed'), false],
  ])('reads %j as a cancel: %s', (error, expected) => {
    expect(isShareCancel(error)).toBe(expected)
  })
})
