import dgram from 'node:dgram'
import type { Datagram, DatagramPort } from '@/platform/net'

/**
 * The datagram port on Node's dgram, for tests: what the app sends to the multicast group goes
 * by unicast to these loopback responders instead (nothing leaves the machine), and every
 * datagram that comes back to the socket within the window is returned.
 */
export function nodeDatagramPort(targets: Array<{ host: string; port: number }>): DatagramPort & { sent: string[] } {
  const sent: string[] = []
  return {
    sent,
    exchange: ({ data, windowMs }) =>
      new Promise<Datagram[]>((resolve, reject) => {
        const socket = dgram.createSocket('udp4')
        const arrived: Datagram[] = []
        socket.on('error', (error) => {
          socket.close()
          reject(error)
        })
        socket.on('message', (message, remote) => arrived.push({ data: message.toString('utf8'), address: remote.address, port: remote.port }))
        socket.bind(0, '127.0.0.1', () => {
          sent.push(data)
          for (const target of targets) socket.send(data, target.port, target.host)
          setTimeout(() => {
            socket.close()
            resolve(arrived)
          }, windowMs)
        })
      }),
  }
}
