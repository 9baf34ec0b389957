package com.korvalt.energy.lan;

import java.net.Inet4Address;
import java.net.InetAddress;
import java.util.List;

/** The phone's address on the WiFi network, from the addresses of the WiFi link. */
public final class WifiAddress {
    private WifiAddress() {}

    /** The link's IPv4 address (a routable one before a link-local one), or null when it has none. */
    public static String ipv4Of(List<InetAddress> addresses) {
        Inet4Address linkLocal = null;
        for (InetAddress address : addresses) {
            if (!(address instanceof Inet4Address) || address.isLoopbackAddress() || address.isAnyLocalAddress() || address.isMulticastAddress()) continue;
            if (!address.isLinkLocalAddress()) return address.getHostAddress();
            if (linkLocal == null) linkLocal = (Inet4Address) address;
        }
        return linkLocal == null ? null : linkLocal.getHostAddress();
    }
}
