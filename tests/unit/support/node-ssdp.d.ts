// The few members of node-ssdp 4 that the loopback responder uses (the package ships no types).
declare module 'node-ssdp' {
  import type { Socket, RemoteInfo } from 'node:dgram'
  export class Server {
    constructor(options: { location: string; udn: string; suppressRootDeviceAdvertisements?: boolean })
    addUSN(usn: string): void
    sockets: Record<string, Socket> | null
    _parseMessage(message: Buffer, remote: RemoteInfo): void
  }
}
