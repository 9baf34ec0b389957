/*
 * Drives downloadWithin against a fake transfer plugin whose progress and completion the test
 * controls by hand. A download waits until its progress listener is registered, then the test
 * emits byte counts and finally lets the plugin finish. Going over the limit rejects the caller
 * straight away, while deleting the file waits for the plugin's own end. The fake plugin's state
 * is shared by all cases, so calls to the delete mock are cleared at the start of each.
 */
import { describe, expect, it, vi } from 'vitest'

// the plugins as the phone has them: progress events, then the download's own end
const plugin = vi.hoisted(() => {
  type Status = { type: 'download' | 'upload'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }
  let listener: ((status: Status) => void) | null = null
  // Replaced by the resolver of the newest downloadFile call, so finish() ends that download and
  // no earlier one.
  let finish: (result: { path?: string }) => void = () => {}
  return {
    emit: (status: Status) => listener?.(status),
    finish: (result: { path?: string }) => finish(result),
    listening: () => listener !== null,
    deleteFile: vi.fn(async (_options: { path: string }) => {}),
    FileTransfer: {
      addListener: vi.fn(async (_event: string, handler: (status: Status) => void) => {
        listener = handler
        // Removing the listener sets it back to null, which is how listening() can show that the
        // code under test cleaned up.
        return { remove: async () => void (listener = null) }
      }),
      downloadFile: vi.fn(() => new Promise<{ path?: string }>((resolve) => (finish = resolve))),
    },
  }
})
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin.FileTransfer }))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { deleteFile: plugin.deleteFile } }))

const { downloadWithin } = await import('@/platform/net/capacitor')

const URL_ = 'https://fw.example/a.bin'
const PATH = 'file:///cache/a.bin'
const progress = (bytes: number, contentLength = 0) => ({ type: 'download' as const, url: URL_, bytes, contentLength, lengthComputable: contentLength > 0 })

describe('a native firmware download with a limit', () => {
  // The first case passes 4140 with 8192 received bytes and no known total. The second has
  // received only 1024, but its announced 400 MB is already too much.
  it.each([
    ['its bytes pass the limit', () => plugin.emit(progress(8192)), 4140],
    ['it announces more than the limit', () => plugin.emit(progress(1024, 400 * 1024 * 1024)), 4140],
  ])('fails at once when %s, and deletes the file once the plugin lets go of it', async (_name, overrun, limit) => {
    plugin.deleteFile.mockClear()
    const download = downloadWithin(URL_, PATH, 120_000, limit)
    // The listener is registered asynchronously; an event emitted earlier would reach nobody.
    await vi.waitFor(() => expect(plugin.listening()).toBe(true))
    overrun()
    await expect(download).rejects.toMatchObject({ code: 'E2BIG' })
    // The plugin may still be writing, so the file must stay until its promise settles.
    expect(plugin.deleteFile).not.toHaveBeenCalled()
    plugin.finish({ path: PATH })
    await vi.waitFor(() => expect(plugin.deleteFile).toHaveBeenCalledWith({ path: PATH }))
    expect(plugin.listening()).toBe(false)
  })

  it('keeps a download within the limit, and ignores the progress of other transfers', async () => {
    plugin.deleteFile.mockClear()
    const download = downloadWithin(URL_, PATH, 120_000, 4140)
    await vi.waitFor(() => expect(plugin.listening()).toBe(true))
    // 999,999 bytes would break the limit if the URL of the event were not compared.
    plugin.emit({ ...progress(999_999), url: 'https://other.example/b.bin' })
    // Exactly 4140 of 4140 bytes is still allowed: the limit itself is included.
    plugin.emit(progress(4140, 4140))
    plugin.finish({ path: PATH })
    await expect(download).resolves.toEqual({ status: 200, path: PATH })
    expect(plugin.deleteFile).not.toHaveBeenCalled()
    expect(plugin.FileTransfer.downloadFile).toHaveBeenLastCalledWith(expect.objectContaining({ url: URL_, path: PATH, progress: true }))
  })
})
