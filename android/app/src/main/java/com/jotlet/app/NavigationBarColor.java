package com.jotlet.app;

/** Plain helpers of the navigation bar plugin, free of Android classes so they run in JVM tests. */
final class NavigationBarColor {

    private NavigationBarColor() {}

    /**
     * Parses "#AARRGGBB" or "#RRGGBB" (opaque) into an ARGB int.
     *
     * @throws IllegalArgumentException with a message for the caller when the text is no such colour
     */
    static int parse(String text) {
        if (text == null || !text.matches("#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})")) {
            throw new IllegalArgumentException("color must be #AARRGGBB or #RRGGBB, got " + text);
        }
        long value = Long.parseLong(text.substring(1), 16);
        if (text.length() == 7) value |= 0xFF000000L;
        return (int) value;
    }

    /**
     * The area the navigation bar covers in a window of the given size, from the bar's insets:
     * {left, top, right, bottom}, empty (all 0) when the bar takes no room.
     * A bar at the bottom wins over one at a side, as on a phone held upright.
     */
    static int[] area(int width, int height, int insetLeft, int insetRight, int insetBottom) {
        if (insetBottom > 0) return new int[] { 0, Math.max(0, height - insetBottom), width, height };
        if (insetRight > 0) return new int[] { Math.max(0, width - insetRight), 0, width, height };
        if (insetLeft > 0) return new int[] { 0, 0, Math.min(width, insetLeft), height };
        return new int[] { 0, 0, 0, 0 };
    }
}
