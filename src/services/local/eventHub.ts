import { logger } from '@/shell/logger'
// The app's one event emitter. Events carry no payload.

export const eventNames = {
  /** a device's network settings changed, so lists of devices may be stale */
  LocalWifiSaved: 'LocalWifiSaved',
} as const

export type EventName = (typeof eventNames)[keyof typeof eventNames]
type Handler = () => unknown

const handlers = new Map<EventName, Handler[]>()

export const eventHub = {
  events: eventNames,
  /** adds a handler; the returned function removes exactly this subscription */
  on(name: EventName, handler: Handler): () => void {
    const subscription = () => handler()
    handlers.set(name, [...(handlers.get(name) ?? []), subscription])
    return () => {
      const left = (handlers.get(name) ?? []).filter((entry) => entry !== subscription)
      if (left.length) handlers.set(name, left)
      else handlers.delete(name)
    }
  },
  /** removes every handler of the event */
  off(name: EventName): void {
    handlers.delete(name)
  },
  emit(name: EventName): void {
    for (const handler of handlers.get(name) ?? []) {
      // one failing handler must not keep the others from running
      try {
        void Promise.resolve(handler()).catch((error) => logger.log('event handler failed:', name, String(error)))
      } catch (error) {
        logger.log('event handler failed:', name, String(error))
      }
    }
  },
}
