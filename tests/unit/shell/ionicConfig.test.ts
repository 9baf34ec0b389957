/*
 * Mounts a Vue app with the real UI kit settings and presents a toast whose message contains
 * markup. The text must appear literally, and no element may be created from it.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { IonicVue, toastController } from '@ionic/vue'
import { ionicConfig } from '@/shell/ionicConfig'

describe('UI kit settings', () => {
  it('keep HTML templates off, so an overlay shows markup in its text as text', async () => {
    expect(ionicConfig.innerHTMLTemplatesEnabled).toBe(false)
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({ render: () => null }).use(IonicVue, ionicConfig).mount(host)
    const hostile = '<img src="x" onerror="window.__hit = 1"><b>bold</b>'
    const toast = await toastController.create({ message: hostile, duration: 0 })
    await toast.present()
    // The message is looked up in the shadow root if the toast has one, otherwise in the element
    // itself.
    const root = toast.shadowRoot ?? toast
    const message = root.querySelector('.toast-message')
    expect(message?.textContent).toContain('<b>bold</b>')
    expect(root.querySelector('img, b')).toBeNull()
    await toast.dismiss()
  })
})
