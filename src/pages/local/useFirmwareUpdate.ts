// The firmware update of the advanced settings page: the check (offline against the shipped
// image on the device's own access point, else the check service) and the upgrade. The service
// shows every failure of its own; here only what the card draws and the upgrade's outcome.
import { logger } from '@/shell/logger'
import { ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { localService } from '@/services/local/localService'
import type { MonitorRecord } from '@/services/local/records'
import { compareFirmwareVersions, crossesV91 } from '@/services/local/firmwareVersion'
import { closeLater } from '@/services/feedback'
import { translate } from '@/shell/i18n'
import { appMessage } from '@/shell/appMessages'
import { uiFeedback } from '@/shell/uiFeedback'

const CHECK_OVERLAY_GRACE_MS = 100
const CHECK_OVERLAY_MS = 35_000
const UPGRADE_WAIT_MS = 30_000

export interface UpdateInfo {
  hasUpdate: boolean
  message: string
  version?: string
  url?: string
  isLocal?: boolean
  sha256?: string
  size?: number
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function useFirmwareUpdate(ip: string, device: Ref<MonitorRecord | null>) {
  const router = useRouter()
  const updateInfo = ref<UpdateInfo | null>(null)

  async function check() {
    const current = device.value
    if (!current) {
      void uiFeedback.showError(translate('common_please_wait'))
      return
    }
    updateInfo.value = null
    const overlay = uiFeedback.showLoading('', CHECK_OVERLAY_MS).catch(() => null)
    const result = await localService.checkFirmwareUpdateWithOffline(current.version, current.model, ip)
    // a failed check has said so; the card stays without a result
    if (result.ok) await pause(CHECK_OVERLAY_GRACE_MS)
    closeLater(overlay)
    if (!result.ok) return
    const offered = result.data.successful ? result.data.data : undefined
    if (offered) {
      const { version, url, isLocal, sha256, size } = offered
      const message = translate(isLocal ? 'common_use_local_firmware' : 'common_new_version_available')
      updateInfo.value = { hasUpdate: true, message, version, url, isLocal, sha256, size }
    } else {
      updateInfo.value = { hasUpdate: false, message: translate('common_latest_version') }
    }
  }

  /**
   * What the device runs once it is back: the new version is a success; an answer with another
   * version is not (the image did not take); no answer leaves the plain success text.
   */
  async function reportOutcome(expected: string, crossing: boolean) {
    const running = await localService.monitor(ip)
    if (running.ok && running.data.version !== undefined && compareFirmwareVersions(running.data.version, expected) !== 0) {
      void uiFeedback.showError(appMessage('app_upgrade_not_applied', running.data.version))
      return
    }
    void uiFeedback.showSuccessMessage(translate(crossing ? 'common_upgrade_success_need_network_config' : 'common_upgrade_success'))
  }

  async function upgrade(info: UpdateInfo, crossing: boolean) {
    const path = await localService.downloadFirmwareWithLocal(info.url ?? '', info.isLocal === true, { sha256: info.sha256, size: info.size })
    const uploaded = path.ok ? await localService.uploadFirmware(ip, path.data) : path
    if (!uploaded.ok) {
      void uiFeedback.showError(translate('common_upgrade_failed'))
      logger.log('firmware upgrade failed:', uploaded.reason)
      return
    }
    const overlay = uiFeedback.showLoading(translate('common_firmware_upgrading'), UPGRADE_WAIT_MS).catch(() => null)
    // not tied to the page: once the image is on the device the app waits, reports and goes back
    setTimeout(() => {
      closeLater(overlay)
      void reportOutcome(info.version ?? '', crossing).finally(() => router.back())
    }, UPGRADE_WAIT_MS)
  }

  function downloadAndUpgrade() {
    const info = updateInfo.value
    if (!info?.url) return
    const crossing = crossesV91(device.value?.version, info.version)
    const message = translate(crossing ? 'common_firmware_upgrade_to_v91_confirm' : 'common_firmware_upgrade_confirm')
    void uiFeedback.showConfirm(message, () => upgrade(info, crossing))
  }

  return { updateInfo, check, downloadAndUpgrade }
}
