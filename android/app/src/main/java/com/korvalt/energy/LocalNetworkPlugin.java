package com.korvalt.energy;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.LinkAddress;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.wifi.WifiManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.korvalt.energy.lan.DatagramExchange;
import com.korvalt.energy.lan.WifiAddress;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's window on the local network: one datagram exchange (what its SSDP search runs on)
 * and the IPv4 address of the WiFi interface. What the datagrams mean is the app's business.
 */
@CapacitorPlugin(name = "LocalNetwork")
public class LocalNetworkPlugin extends Plugin {
    private static final long MAX_WINDOW_MS = 30_000;
    // an exchange waits out its window: it must not hold up the bridge's plugin thread
    private final ExecutorService exchanges = Executors.newCachedThreadPool();

    @PluginMethod
    public void exchange(PluginCall call) {
        String group = call.getString("group");
        Integer port = call.getInt("port");
        String data = call.getString("data");
        Double window = call.getDouble("windowMs");
        if (group == null || port == null || data == null || window == null || port < 1 || port > 65535) {
            call.reject("group, port, data and windowMs are needed");
            return;
        }
        long windowMs = Math.max(0, Math.min(window.longValue(), MAX_WINDOW_MS));
        exchanges.execute(() -> run(call, group, port, data, windowMs));
    }

    private void run(PluginCall call, String group, int port, String data, long windowMs) {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        // without the lock many phones drop multicast, and with it the unicast answers to it
        WifiManager.MulticastLock lock = wifi.createMulticastLock("korvalt-ssdp");
        lock.setReferenceCounted(true);
        lock.acquire();
        try (DatagramSocket socket = new DatagramSocket()) {
            Network network = wifiNetwork();
            // the search belongs on the WLAN, also when mobile data carries the default route
            if (network != null) network.bindSocket(socket);
            InetAddress target = InetAddress.getByName(group);
            if (!target.isMulticastAddress()) throw new IllegalArgumentException("not a multicast group: " + group);
            JSArray datagrams = new JSArray();
            for (DatagramExchange.Reply reply : DatagramExchange.exchange(socket, target, port, data, windowMs)) {
                JSObject item = new JSObject();
                item.put("data", reply.data);
                item.put("address", reply.address);
                item.put("port", reply.port);
                datagrams.put(item);
            }
            JSObject result = new JSObject();
            result.put("datagrams", datagrams);
            call.resolve(result);
        } catch (Exception error) {
            call.reject(String.valueOf(error.getMessage()), error);
        } finally {
            lock.release();
        }
    }

    @PluginMethod
    public void wifiIpv4(PluginCall call) {
        JSObject result = new JSObject();
        Network network = wifiNetwork();
        LinkProperties link = network == null ? null : connectivity().getLinkProperties(network);
        if (link != null) {
            List<InetAddress> addresses = new ArrayList<>();
            for (LinkAddress address : link.getLinkAddresses()) addresses.add(address.getAddress());
            String ip = WifiAddress.ipv4Of(addresses);
            // nothing at all while WiFi has no IPv4 address
            if (ip != null) result.put("ip", ip);
        }
        call.resolve(result);
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    /** The WiFi network, also when it is not the default one (a device's own access point has no internet). */
    private Network wifiNetwork() {
        ConnectivityManager manager = connectivity();
        for (Network network : manager.getAllNetworks()) {
            NetworkCapabilities capabilities = manager.getNetworkCapabilities(network);
            if (capabilities != null && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return network;
        }
        return null;
    }
}
