// A feedback thread as the cloud sends it, in the form the thread page draws. Fields of the
// wrong kind are dropped rather than shown.
import type { Feedback } from '@/services/cloud/types'

export const FINISHED_STATUS = 2
/** what the thread page makes of every status but the finished one */
export const OPEN_STATUS = 0

export interface ThreadReply {
  key: string
  agentName: string
  userName: string
  time: string
  /** HTML from the cloud: shown only through the sanitiser */
  content: string
  /** full addresses of the attached pictures */
  pictures: string[]
}

export interface Thread {
  title: string
  status: number
  replies: ThreadReply[]
}

/** Before a thread has loaded it counts as finished, so no reply form shows. */
export const UNLOADED_THREAD: Thread = { title: '', status: FINISHED_STATUS, replies: [] }

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function pictureAddress(apiHost: string, path: unknown): string | undefined {
  if (typeof path !== 'string' || path.trim() === '') return undefined
  const trimmed = path.trim()
  return `${apiHost}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`
}

export function toThread(record: Feedback, apiHost: string): Thread {
  // only a finished thread refuses replies; a status the answer leaves out or garbles does not
  const status = Number(record.status)
  return {
    title: textOf(record.title),
    status: Number.isFinite(status) ? status : OPEN_STATUS,
    replies: record.replies.map((reply, i) => ({
        key: `${i}-${textOf(reply.id)}`,
        agentName: textOf(reply.agentName),
        userName: textOf(reply.userName),
        time: textOf(reply.time),
        content: textOf(reply.content),
        pictures: (Array.isArray(reply.attachments) ? reply.attachments : [])
          .map((path) => pictureAddress(apiHost, path))
          .filter((address): address is string => address !== undefined),
      })),
  }
}

/** A picture's file name, for its text alternative. */
export function pictureName(address: string): string {
  const last = address.split('?')[0].split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}
