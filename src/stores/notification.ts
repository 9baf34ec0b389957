import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { cloudServices } from '@/services/cloud'
import type { NoticeCountRecord } from '@/services/cloud/types'

function asCount(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

export const useNotificationStore = defineStore('notification', () => {
  const noticeList = ref<NoticeCountRecord[]>([])

  // nothing of a previous user's notices outlives the logout
  cloudServices.user.onLogout(() => {
    noticeList.value = []
  })

  const unreadCount = computed(() => noticeList.value.reduce((sum, entry) => sum + asCount(entry?.UnReadCount), 0))

  /** Replaces the counts by the cloud's; a failed or malformed answer leaves them as they were. */
  async function getDataFromServer(): Promise<void> {
    const answer = await cloudServices.user.noticeCount()
    if (answer.ok) noticeList.value = answer.data.List
  }

  return { noticeList, unreadCount, getDataFromServer }
})
