package fr.balivo.app;

import android.view.KeyEvent;
import com.getcapacitor.BridgeActivity;

/**
 * The shell's one activity. No plugin reports the hardware menu and search keys: they reach the page as the window
 * events below, once per press. The back key is the App plugin's, and an outing's link (at a cold start as while
 * running) reaches the page through the App plugin's "appUrlOpen", which keeps it until the page listens.
 */
public class MainActivity extends BridgeActivity {

    static final String MENU_KEY_EVENT = "balivoMenuKey";
    static final String SEARCH_KEY_EVENT = "balivoSearchKey";

    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        String pageEvent = pageEventOf(event.getKeyCode());
        if (pageEvent == null || bridge == null) {
            return super.dispatchKeyEvent(event);
        }
        // Taken here, before the focused WebView sees it, and sent on the first press only: a held key repeats.
        if (event.getAction() == KeyEvent.ACTION_DOWN && event.getRepeatCount() == 0) {
            bridge.triggerWindowJSEvent(pageEvent);
        }
        return true;
    }

    private static String pageEventOf(int keyCode) {
        switch (keyCode) {
            case KeyEvent.KEYCODE_MENU:
                return MENU_KEY_EVENT;
            case KeyEvent.KEYCODE_SEARCH:
                return SEARCH_KEY_EVENT;
            default:
                return null;
        }
    }
}
