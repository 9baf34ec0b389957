import { dhcpEnabled } from '@/services/local/wifiBody'
import type { WifiDataRecord } from '@/services/local/records'
import type { MessageKey } from '@/shell/messageKeys'
import { asText } from '@/shell/text'

export interface NetworkRow {
  /** message key of the label */
  label: MessageKey
  /** the value as text; `valueKey` instead when the value is a message of its own */
  value?: string
  valueKey?: MessageKey
  /** drawn as a positive state (DHCP enabled) */
  positive?: boolean
}

/**
 * The rows of the network tab. `pure` leaves out run mode and upload address, which the KRX
 * and QTC families set on their own settings tabs; the upload address is shown only for run
 * modes that upload to one.
 */
export function networkRows(record: WifiDataRecord, pure: boolean): NetworkRow[] {
  const dhcp = dhcpEnabled(record.dhcp)
  const rows: NetworkRow[] = [
    { label: 'webapp_setting_version', value: asText(record.version) },
    { label: 'webapp_setting_mac', value: asText(record.mac) },
    { label: 'webapp_setting_ssid', value: asText(record.ssid) },
    { label: 'webapp_setting_dhcp', valueKey: dhcp ? 'webapp_enabled' : 'webapp_disabled', positive: dhcp },
    { label: 'webapp_setting_ip', value: asText(record.ip) },
    { label: 'webapp_setting_netmask', value: asText(record.netmask) },
    { label: 'webapp_setting_gw', value: asText(record.gw) },
    { label: 'webapp_setting_dns', value: asText(record.dns) },
  ]
  if (pure) return rows
  rows.push({ label: 'webapp_setting_runMode', value: asText(record.runMode) })
  if (record.runMode !== 'cloud') rows.push({ label: 'webapp_setting_uploadAddress', value: asText(record.uploadAddress) })
  return rows
}
