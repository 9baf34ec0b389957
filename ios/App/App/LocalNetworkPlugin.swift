import Capacitor
import Darwin
import Foundation

/// The app's window on the local network: one datagram exchange (what its SSDP search runs on)
/// and the IPv4 address of the WiFi interface. What the datagrams mean is the app's business.
/// Sending to a multicast group needs the multicast networking entitlement.
@objc(LocalNetworkPlugin)
public class LocalNetworkPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LocalNetworkPlugin"
    public let jsName = "LocalNetwork"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "exchange", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wifiIpv4", returnType: CAPPluginReturnPromise)
    ]

    @objc func exchange(_ call: CAPPluginCall) {
        guard let group = call.getString("group"), let port = call.getInt("port"), let data = call.getString("data"),
              let window = call.getDouble("windowMs"), (1...65535).contains(port) else {
            call.reject("group, port, data and windowMs are needed")
            return
        }
        // an exchange waits out its window, off the bridge's queue
        DispatchQueue.global(qos: .userInitiated).async {
            do {
                let replies = try Self.send(data, to: group, port: UInt16(port), windowMs: min(max(window, 0), 30_000))
                call.resolve(["datagrams": replies])
            } catch {
                call.reject(error.localizedDescription)
            }
        }
    }

    @objc func wifiIpv4(_ call: CAPPluginCall) {
        // nothing at all while WiFi has no IPv4 address
        if let ip = Self.wifiIpv4() { call.resolve(["ip": ip]) } else { call.resolve([:]) }
    }

    private struct SocketError: LocalizedError {
        let errorDescription: String?
        init(_ step: String) { errorDescription = "\(step) failed: \(String(cString: strerror(errno)))" }
    }

    private static func send(_ text: String, to group: String, port: UInt16, windowMs: Double) throws -> [[String: Any]] {
        let fd = socket(AF_INET, SOCK_DGRAM, IPPROTO_UDP)
        guard fd >= 0 else { throw SocketError("socket") }
        defer { close(fd) }
        var target = sockaddr_in()
        target.sin_family = sa_family_t(AF_INET)
        target.sin_port = port.bigEndian
        guard inet_pton(AF_INET, group, &target.sin_addr) == 1 else { throw SocketError("group address") }
        let bytes = Array(text.utf8)
        let sent = withUnsafePointer(to: &target) {
            $0.withMemoryRebound(to: sockaddr.self, capacity: 1) { sendto(fd, bytes, bytes.count, 0, $0, socklen_t(MemoryLayout<sockaddr_in>.size)) }
        }
        guard sent == bytes.count else { throw SocketError("sendto") }

        let deadline = Date().addingTimeInterval(windowMs / 1000)
        var replies: [[String: Any]] = []
        let size = 65_535
        var buffer = [UInt8](repeating: 0, count: size)
        while true {
            let left = deadline.timeIntervalSinceNow
            if left <= 0 { break }
            var wait = timeval(tv_sec: Int(left), tv_usec: Int32((left - Double(Int(left))) * 1_000_000))
            if wait.tv_sec == 0 && wait.tv_usec == 0 { wait.tv_usec = 1_000 }
            setsockopt(fd, SOL_SOCKET, SO_RCVTIMEO, &wait, socklen_t(MemoryLayout<timeval>.size))
            var from = sockaddr_in()
            var fromLength = socklen_t(MemoryLayout<sockaddr_in>.size)
            let count = withUnsafeMutablePointer(to: &from) {
                $0.withMemoryRebound(to: sockaddr.self, capacity: 1) { recvfrom(fd, &buffer, size, 0, $0, &fromLength) }
            }
            if count < 0 {
                if errno == EAGAIN || errno == EWOULDBLOCK || errno == EINTR { continue }
                throw SocketError("recvfrom")
            }
            var name = [CChar](repeating: 0, count: Int(INET_ADDRSTRLEN))
            inet_ntop(AF_INET, &from.sin_addr, &name, socklen_t(INET_ADDRSTRLEN))
            replies.append([
                "data": String(decoding: buffer[0..<count], as: UTF8.self),
                "address": String(cString: name),
                "port": Int(UInt16(bigEndian: from.sin_port))
            ])
        }
        return replies
    }

    /// The IPv4 address of en0, the WiFi interface of an iPhone.
    private static func wifiIpv4() -> String? {
        var list: UnsafeMutablePointer<ifaddrs>?
        guard getifaddrs(&list) == 0, let first = list else { return nil }
        defer { freeifaddrs(list) }
        for entry in sequence(first: first, next: { $0.pointee.ifa_next }) {
            let flags = Int32(entry.pointee.ifa_flags)
            guard String(cString: entry.pointee.ifa_name) == "en0", (flags & IFF_UP) != 0,
                  let address = entry.pointee.ifa_addr, address.pointee.sa_family == sa_family_t(AF_INET) else { continue }
            var name = [CChar](repeating: 0, count: Int(INET_ADDRSTRLEN))
            address.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { inet -> Void in
                var sinAddr = inet.pointee.sin_addr
                inet_ntop(AF_INET, &sinAddr, &name, socklen_t(INET_ADDRSTRLEN))
            }
            return String(cString: name)
        }
        return nil
    }
}
