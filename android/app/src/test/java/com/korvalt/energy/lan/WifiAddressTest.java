package com.korvalt.energy.lan;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

class WifiAddressTest {
    private static List<InetAddress> addresses(String... literals) throws UnknownHostException {
        List<InetAddress> list = new ArrayList<>();
        // literals only: no name is looked up
        for (String literal : literals) list.add(InetAddress.getByName(literal));
        return list;
    }

    static Stream<Arguments> links() {
        return Stream.of(
            Arguments.of(new String[] {"fe80::1", "192.168.1.50"}, "192.168.1.50"),
            Arguments.of(new String[] {"2001:db8::5", "11.11.11.20"}, "11.11.11.20"),
            Arguments.of(new String[] {"169.254.7.7", "10.0.0.8"}, "10.0.0.8"),
            Arguments.of(new String[] {"169.254.7.7"}, "169.254.7.7"),
            Arguments.of(new String[] {"127.0.0.1", "0.0.0.0", "fe80::1"}, null),
            Arguments.of(new String[] {}, null));
    }

    @ParameterizedTest
    @MethodSource("links")
    void choosesTheIpv4AddressOfTheLink(String[] literals, String expected) throws UnknownHostException {
        assertEquals(expected, WifiAddress.ipv4Of(addresses(literals)));
    }
}
