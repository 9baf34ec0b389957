package com.korvalt.energy.lan;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Collectors;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.Test;

// Everything stays on 127.0.0.1: the responder stands where the multicast group would be.
class DatagramExchangeTest {
    private static final InetAddress LOOPBACK = InetAddress.getLoopbackAddress();
    private final List<DatagramSocket> sockets = new ArrayList<>();

    @AfterEach
    void close() {
        sockets.forEach(DatagramSocket::close);
    }

    private DatagramSocket socket() throws Exception {
        DatagramSocket socket = new DatagramSocket(0, LOOPBACK);
        sockets.add(socket);
        return socket;
    }

    /** Answers the first datagram it gets: each reply after its delay, from its own port or a second one. */
    private int responder(long[] delaysMs, boolean secondPort) throws Exception {
        DatagramSocket socket = socket();
        DatagramSocket other = secondPort ? socket() : socket;
        Thread thread = new Thread(() -> {
            try {
                DatagramPacket request = new DatagramPacket(new byte[2048], 2048);
                socket.receive(request);
                long start = System.nanoTime();
                for (int i = 0; i < delaysMs.length; i++) {
                    long wait = delaysMs[i] - (System.nanoTime() - start) / 1_000_000L;
                    if (wait > 0) Thread.sleep(wait);
                    byte[] reply = ("HTTP/1.1 200 OK\r\nLOCATION: http://127.0.0.1:" + socket.getLocalPort() + "/d.xml\r\nN: " + i + "\r\n\r\n").getBytes(StandardCharsets.UTF_8);
                    DatagramSocket from = i % 2 == 1 ? other : socket;
                    from.send(new DatagramPacket(reply, reply.length, request.getSocketAddress()));
                }
            } catch (Exception closed) {
                // the test is over
            }
        });
        thread.setDaemon(true);
        thread.start();
        return socket.getLocalPort();
    }

    @Test
    void collectsEveryReplyWithinTheWindowFromEveryPort() throws Exception {
        int port = responder(new long[] {0, 50, 300}, true);
        List<DatagramExchange.Reply> replies = DatagramExchange.exchange(socket(), LOOPBACK, port, "M-SEARCH * HTTP/1.1\r\n\r\n", 600);
        assertEquals(3, replies.size());
        assertTrue(replies.stream().allMatch(r -> r.data.startsWith("HTTP/1.1 200 OK\r\n") && r.address.equals("127.0.0.1")));
        assertEquals(2, replies.stream().map(r -> r.port).distinct().count(), "the second reply came from another port");
    }

    @Test
    void leavesOutWhatArrivesAfterTheWindowAndReturnsWhenItEnds() throws Exception {
        int port = responder(new long[] {0, 700}, false);
        long start = System.nanoTime();
        List<DatagramExchange.Reply> replies = DatagramExchange.exchange(socket(), LOOPBACK, port, "search", 300);
        long tookMs = (System.nanoTime() - start) / 1_000_000L;
        assertEquals(List.of("0"), replies.stream().map(r -> r.data.replaceAll("(?s).*N: (\\d+).*", "$1")).collect(Collectors.toList()));
        // it waits out the window, and no longer than it takes to notice the window is over
        assertTrue(tookMs >= 290 && tookMs < 2000, "took " + tookMs + " ms");
    }

    @Test
    void returnsNothingWhenNobodyAnswers() throws Exception {
        DatagramSocket silent = socket();
        assertEquals(0, DatagramExchange.exchange(socket(), LOOPBACK, silent.getLocalPort(), "search", 100).size());
    }
}
