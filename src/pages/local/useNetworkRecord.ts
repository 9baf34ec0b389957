// The network record a network tab shows, read once when the tab is created.
import { ref } from 'vue'
import { localService } from '@/services/local/localService'
import type { WifiDataRecord } from '@/services/local/records'

export function useNetworkRecord(ip: string) {
  // the rows stand from the start with empty values; a failed read takes them away
  const record = ref<WifiDataRecord | null>({})
  void localService.wifiData(ip).then((reply) => (record.value = reply.ok ? reply.data : null))
  return record
}
