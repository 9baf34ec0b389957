import dgram from 'node:dgram'
import { Server } from 'node-ssdp'

/**
 * An SSDP responder that is not ours: node-ssdp's server answering for one target. node-ssdp
 * binds only non-loopback interfaces and announces itself by multicast, so its message handling
 * is handed a socket on 127.0.0.1 instead of being started: nothing it sends leaves the machine.
 */
export async function startNodeSsdp(target: string, location: string, udn: string) {
  const server = new Server({ location, udn, suppressRootDeviceAdvertisements: true })
  server.addUSN(target)
  const socket = dgram.createSocket('udp4')
  server.sockets = { '127.0.0.1': socket }
  socket.on('message', (message, remote) => server._parseMessage(message, remote))
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()))
  return {
    host: '127.0.0.1',
    port: socket.address().port,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  }
}
