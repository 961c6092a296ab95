package com.jotlet.app;

import android.graphics.drawable.ColorDrawable;
import android.os.Build;
import android.view.View;
import android.view.ViewTreeObserver;
import android.view.Window;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Colours the navigation bar and its buttons; the web layer calls it for each theme it puts on. */
@CapacitorPlugin(name = "JotletSystemBars")
public class JotletSystemBarsPlugin extends Plugin {

    private ColorDrawable scrim;

    @PluginMethod
    public void setNavigationBarColor(PluginCall call) {
        final int color;
        try {
            color = NavigationBarColor.parse(call.getString("color"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        // Dark buttons on a light bar colour, light ones on a dark colour.
        final boolean darkIcons = Boolean.TRUE.equals(call.getBoolean("darkIcons", false));
        getBridge().executeOnMainThread(() -> {
            apply(color);
            Window window = getActivity().getWindow();
            WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightNavigationBars(darkIcons);
            call.resolve();
        });
    }

    private void apply(int color) {
        Window window = getActivity().getWindow();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            // Android 15 lays every app out edge to edge and ignores the window's bar colour:
            // paint the colour over the bar's area instead.
            paintBehindNavigationBar(window.getDecorView(), color);
        } else {
            window.setNavigationBarColor(color);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            // Otherwise the system lays its own scrim over a translucent colour.
            window.setNavigationBarContrastEnforced(false);
        }
    }

    private void paintBehindNavigationBar(View decor, int color) {
        if (scrim == null) {
            scrim = new ColorDrawable(color);
            // The overlay is drawn above the content and ignores the decor's padding.
            decor.getOverlay().add(scrim);
            ViewTreeObserver.OnGlobalLayoutListener relayout = () -> placeScrim(decor);
            decor.getViewTreeObserver().addOnGlobalLayoutListener(relayout);
        } else {
            scrim.setColor(color);
        }
        placeScrim(decor);
    }

    private void placeScrim(View decor) {
        WindowInsetsCompat insets = ViewCompat.getRootWindowInsets(decor);
        Insets bar = insets == null ? Insets.NONE : insets.getInsets(WindowInsetsCompat.Type.navigationBars());
        int[] area = NavigationBarColor.area(decor.getWidth(), decor.getHeight(), bar.left, bar.right, bar.bottom);
        scrim.setBounds(area[0], area[1], area[2], area[3]);
        decor.invalidate();
    }
}
