package com.jotlet.app;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import org.junit.Test;

public class NavigationBarColorTest {

    @Test
    public void parsesArgbAndRgb() {
        Object[][] cases = {
            { "#B226A69A", 0xB226A69A }, // the teal theme's background colour
            { "#00000000", 0x00000000 },
            { "#FFFAFAFA", 0xFFFAFAFA },
            { "#ff303030", 0xFF303030 },
            { "#26A69A", 0xFF26A69A }, // no alpha: opaque
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], (int) (Integer) c[1], NavigationBarColor.parse((String) c[0]));
        }
    }

    @Test
    public void rejectsWhatIsNoColour() {
        String[] bad = { null, "", "B226A69A", "#B226A69", "#GG26A69A", "#B226A69A00", "teal", "#FFF" };
        for (String text : bad) {
            IllegalArgumentException e = assertThrows(IllegalArgumentException.class, () -> NavigationBarColor.parse(text));
            assertEquals("color must be #AARRGGBB or #RRGGBB, got " + text, e.getMessage());
        }
    }

    @Test
    public void coversTheBarWhereverItIs() {
        // width 1080, height 2400
        assertArrayEquals("bottom bar", new int[] { 0, 2274, 1080, 2400 }, NavigationBarColor.area(1080, 2400, 0, 0, 126));
        assertArrayEquals("gesture handle", new int[] { 0, 2337, 1080, 2400 }, NavigationBarColor.area(1080, 2400, 0, 0, 63));
        assertArrayEquals("bar on the right", new int[] { 2274, 0, 2400, 1080 }, NavigationBarColor.area(2400, 1080, 0, 126, 0));
        assertArrayEquals("bar on the left", new int[] { 0, 0, 126, 1080 }, NavigationBarColor.area(2400, 1080, 126, 0, 0));
        assertArrayEquals("no bar", new int[] { 0, 0, 0, 0 }, NavigationBarColor.area(1080, 2400, 0, 0, 0));
        assertArrayEquals("not laid out yet", new int[] { 0, 0, 0, 0 }, NavigationBarColor.area(0, 0, 0, 0, 126));
    }
}
