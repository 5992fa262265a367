package com.hengge.tms.position;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** The service's offset must be the web app's to the last digit, or the map jumps between reports. */
public class ChinaCoordsTest {

    private static void same(double lng, double lat, double gcjLng, double gcjLat) {
        double[] r = ChinaCoords.toGcj02(lng, lat);
        assertEquals(gcjLng, r[0], 1e-9);
        assertEquals(gcjLat, r[1], 1e-9);
    }

    @Test
    public void offsetsPointsInChinaAsTheWebAppDoes() {
        same(121.8, 29.9, 121.80419994630424, 29.897512818362465);
        same(106.5, 29.5, 106.50384571576511, 29.49726370684094);
    }

    @Test
    public void leavesPointsOutsideChinaAlone() {
        same(2.35, 48.85, 2.35, 48.85);
    }
}
