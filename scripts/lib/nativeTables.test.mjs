import { describe, expect, it } from 'vitest';
import { capacitorPluginOf, capacitorPluginPackages, cordovaPluginOf, nativeTables } from './nativeTables.mjs';

const JAVA_PLUGIN = `
package demo;
@CapacitorPlugin(name = "Demo")
public class DemoPlugin extends Plugin {
    private static final String EVENT_TICK = "tick";
    private static final String KEY_LEVEL = "level";

    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url");
        // call.getString("ghost") is only a comment
        String label = "not { a brace";
        Integer level = call.getInt(KEY_LEVEL, 3);
        String color = getConfig().getString("color");
        applyFlags(call);
        call.resolve();
    }

    private void applyFlags(final PluginCall pluginCall) {
        Boolean fast = pluginCall.getBoolean("fast");
    }

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watch(PluginCall call) {
        notifyListeners(EVENT_TICK, null);
        notifyListeners("tock", null);
    }

    public void notAMethod(PluginCall call) {
        call.getString("hidden");
    }
}
`;

const KOTLIN_OPTIONS = `
private const val INPUT_PATH = "path"
private const val INPUT_DATA = "data"
internal fun PluginCall.getWriteOptions(): Pair<String, String>? {
    val path = getString(INPUT_PATH) ?: return null
    val data = getString(INPUT_DATA) ?: return null
    val unrelated = JSObject().getString("notAnOption")
    return Pair(path, data)
}
`;

const KOTLIN_PLUGIN = `
@CapacitorPlugin(name = "Files")
class FilesPlugin : Plugin() {
    @PluginMethod
    fun write(call: PluginCall) {
        val input = call.getWriteOptions() ?: run { return }
        val mode = call.getString("mode") ?: "w"
    }
}
`;

const CORDOVA_PLUGIN = `
public class Ads extends CordovaPlugin {
    private JSONObject info(final Ad ad) {
        JSONObject adInfo = new JSONObject();
        adInfo.put( "id", ad.getId() );
        return adInfo;
    }
    public void onLoaded(Ad ad) {
        String name;
        if ( ad.isBanner() ) { name = "OnBannerLoadedEvent"; } else { name = "OnFullLoadedEvent"; }
        fire( name, info( ad ) );
    }
    public void onFailed(String id) {
        JSONObject params = new JSONObject();
        params.put( "errorCode", "1" );
        fire( ad.isBanner() ? "OnBannerFailedEvent" : "OnFullFailedEvent", params );
    }
    private void fire(final String name, final JSONObject params) {
        webView.loadUrl( "javascript:cordova.fireWindowEvent('" + name + "', " + params.toString() + ");" );
    }
    @Override
    public boolean execute(final String action, final JSONArray args, final CallbackContext callbackContext) throws JSONException {
        if ( "load".equalsIgnoreCase( action ) ) {
            String id = args.getString( 0 );
        } else if ( "show".equalsIgnoreCase( action ) ) {
            String id = args.getString( 0 );
            String placement = args.optString( 1 );
        } else {
            return false;
        }
        return true;
    }
}
`;

describe('reading plugin sources', () => {
  it('finds the plugin methods, the options each reads through helpers and constants, and the events', () => {
    const plugin = capacitorPluginOf([JAVA_PLUGIN]);
    expect(plugin.id).toBe('Demo');
    expect(plugin.methods).toEqual({
      open: { returnType: 'promise', options: ['fast', 'level', 'url'] },
      watch: { returnType: 'callback', options: [] },
    });
    expect(plugin.events).toEqual(['tick', 'tock']);
  });

  it('follows Kotlin extension functions on the call across files', () => {
    expect(capacitorPluginOf([KOTLIN_PLUGIN, KOTLIN_OPTIONS]).methods).toEqual({
      write: { returnType: 'promise', options: ['data', 'mode', 'path'] },
    });
  });

  it('finds the Cordova actions with the argument positions they read, and the window events with their fields', () => {
    expect(cordovaPluginOf([CORDOVA_PLUGIN])).toEqual({
      actions: { load: { required: [0], optional: [] }, show: { required: [0], optional: [1] } },
      windowEvents: {
        OnBannerLoadedEvent: ['id'],
        OnFullLoadedEvent: ['id'],
        OnBannerFailedEvent: ['errorCode'],
        OnFullFailedEvent: ['errorCode'],
      },
    });
  });
});

describe("the tables of the app's own plugins", () => {
  const tables = nativeTables();

  it('has a table for every Capacitor plugin the app depends on', () => {
    const packages = new Set(Object.values(tables.capacitor).map((table) => table.package));
    for (const name of capacitorPluginPackages()) expect(packages).toContain(name);
    // Spot checks that the reading works on the real sources.
    expect(packages).toContain('@capacitor/preferences');
    expect(packages).toContain('@capacitor/filesystem');
  });

  it.each([
    ['Preferences', 'get', ['key']],
    ['Preferences', 'set', ['key', 'value']],
    ['Filesystem', 'getUri', ['directory', 'path']],
    ['FirebaseAnalytics', 'logEvent', ['name', 'params']],
    ['AppLauncher', 'openUrl', ['url']],
    ['App', 'addListener', ['eventName']],
  ])('%s.%s reads %j', (plugin, method, options) => {
    expect(tables.capacitor[plugin].methods[method].options).toEqual(options);
  });

  it('reads the Filesystem write options through its Kotlin helpers, and the App plugin events', () => {
    expect(tables.capacitor.Filesystem.methods.writeFile.options).toEqual(
      expect.arrayContaining(['path', 'data', 'directory', 'recursive', 'encoding']),
    );
    expect(tables.capacitor.App.events).toEqual(expect.arrayContaining(['backButton', 'pause', 'resume', 'appStateChange']));
    expect(tables.capacitor.SplashScreen.methods.hide.returnType).toBe('promise');
  });

  it("reads the ad plugin's actions and window events", () => {
    const ads = tables.cordova.AppLovinMAX;
    expect(ads.package).toBe('cordova-plugin-applovin-max');
    expect(ads.actions.initialize).toEqual({ required: [0, 1], optional: [] });
    expect(ads.actions.showInterstitial).toEqual({ required: [0], optional: [1] });
    expect(ads.windowEvents.OnInterstitialLoadFailedEvent).toEqual(['adUnitId', 'errorCode']);
    expect(ads.windowEvents.OnInterstitialHiddenEvent).toEqual(['adUnitId', 'creativeId', 'networkName', 'placement', 'revenue']);
  });
});
