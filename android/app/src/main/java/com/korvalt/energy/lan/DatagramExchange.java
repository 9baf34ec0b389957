package com.korvalt.energy.lan;

import java.io.IOException;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * The one datagram operation the app's SSDP search runs on: send a datagram, then collect every
 * datagram that comes back to the same socket until the window is over. Plain Java, so that it
 * runs the same in the app and in the JVM's unit tests.
 */
public final class DatagramExchange {
    /** UDP carries at most this much in one datagram. */
    private static final int MAX_DATAGRAM = 65_535;

    private DatagramExchange() {}

    public static final class Reply {
        public final String data;
        public final String address;
        public final int port;

        Reply(String data, String address, int port) {
            this.data = data;
            this.address = address;
            this.port = port;
        }
    }

    public static List<Reply> exchange(DatagramSocket socket, InetAddress group, int port, String data, long windowMs) throws IOException {
        byte[] bytes = data.getBytes(StandardCharsets.UTF_8);
        long deadline = System.nanoTime() + windowMs * 1_000_000L;
        socket.send(new DatagramPacket(bytes, bytes.length, group, port));
        List<Reply> replies = new ArrayList<>();
        byte[] buffer = new byte[MAX_DATAGRAM];
        while (true) {
            long leftMs = (deadline - System.nanoTime()) / 1_000_000L;
            if (leftMs <= 0) break;
            // a time-out of 0 would wait for ever
            socket.setSoTimeout((int) Math.min(Math.max(leftMs, 1), Integer.MAX_VALUE));
            DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
            try {
                socket.receive(packet);
            } catch (SocketTimeoutException end) {
                break;
            }
            String text = new String(packet.getData(), packet.getOffset(), packet.getLength(), StandardCharsets.UTF_8);
            replies.add(new Reply(text, packet.getAddress().getHostAddress(), packet.getPort()));
        }
        return replies;
    }
}
