// The committed native projects hold what the generated ones lack and what the client relies on: nothing here can
// build them (no Android SDK, no Xcode), so their files are read as a developer's machine would read them.

import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Two folders up from test/native, so that paths resolve from the repository's root whatever
 * folder the tests are started in.
 */
const root = resolve(import.meta.dirname, "../..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
const ANDROID = "android/app/src/main/";

/**
 * DOMParser tells a syntax error by putting a parsererror element in the document it returns, not
 * by throwing. Without this check a broken file would look like one that merely lacks the elements
 * searched for.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), "application/xml");
  if (document.querySelector("parsererror")) throw new Error(`${path} is not well-formed`);
  return document;
}

// By its qualified name: the manifests always write the prefix, and happy-dom's XML reader keeps no namespaces.
const androidAttribute = (element: Element, name: string) => element.getAttribute(`android:${name}`);
/**
 * Searches the whole document passed in, at any depth, and gives null for an element that has no
 * android:name.
 */
const androidNamed = (document: Document, tag: string) =>
  Array.from(document.getElementsByTagName(tag)).map((element) => androidAttribute(element, "name"));

/** A property list as plain values: dicts, arrays and strings are all the shell's files hold. */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };
/**
 * Converts one element and, by calling itself, what it holds. A dict lists its keys and values as
 * alternating siblings: for <key>A</key><string>x</string>, position 0 gives the pair ["A", "x"]
 * and position 1, already read as a value, gives nothing. The inner array is doubled because
 * flatMap removes one level, and fromEntries needs the pair whole.
 */
function plistValue(element: Element): PlistValue {
  const children = Array.from(element.children);
  switch (element.tagName) {
    case "dict":
      return Object.fromEntries(
        children.flatMap((key, at) => (at % 2 ? [] : [[key.textContent, plistValue(children[at + 1])]])),
      );
    case "array":
      return children.map(plistValue);
    // A property list writes a boolean as an empty element, so its value is the tag's name; its
    // text would be empty.
    case "true":
    case "false":
      return element.tagName === "true";
    // Strings end here, and so would a number or a date, which would come back as its text.
    default:
      return element.textContent ?? "";
  }
}
/**
 * Starts from the dict directly under the plist element, so a nested dict cannot be taken for the
 * root.
 */
const plist = (path: string) => plistValue(xml(path).querySelector("plist > dict")!) as Record<string, PlistValue>;

describe("the Android project", () => {
  // Parsed while the tests are being collected: a malformed manifest stops this file there instead
  // of failing one test.
  const manifest = xml(`${ANDROID}AndroidManifest.xml`);
  const activity = Array.from(manifest.getElementsByTagName("activity")).find(
    (element) => androidAttribute(element, "name") === ".MainActivity",
  )!;

  it("asks for the position, fine and coarse, without requiring a GPS", () => {
    expect(androidNamed(manifest, "uses-permission")).toEqual(
      expect.arrayContaining(["android.permission.ACCESS_FINE_LOCATION", "android.permission.ACCESS_COARSE_LOCATION"]),
    );
    // Android takes a declared feature as required unless the attribute says otherwise, so "false"
    // must be written out. A missing declaration fails too, since gps is then undefined.
    const gps = Array.from(manifest.getElementsByTagName("uses-feature")).find(
      (element) => androidAttribute(element, "name") === "android.hardware.location.gps",
    );
    expect(gps && androidAttribute(gps, "required")).toBe("false");
  });

  it("opens the outings' public addresses, verified, in its one activity started with the splash", () => {
    // With singleTask, a link opened while the application runs is handed to the existing activity
    // instead of starting a second one beside it.
    expect(androidAttribute(activity, "launchMode")).toBe("singleTask");
    expect(androidAttribute(activity, "theme")).toBe("@style/AppTheme.NoActionBarLaunch");
    // autoVerify tells the verified web links from the launcher's own filter.
    const links = Array.from(activity.getElementsByTagName("intent-filter")).filter(
      (filter) => androidAttribute(filter, "autoVerify") === "true",
    );
    expect(links).toHaveLength(1);
    const [link] = links;
    expect(androidNamed(manifest, "action")).toContain("android.intent.action.VIEW");
    // Sorted before comparing, so the order of the categories in the manifest is free while an
    // extra or missing one fails.
    expect(
      Array.from(link.getElementsByTagName("category"))
        .map((c) => androidAttribute(c, "name"))
        .sort(),
    ).toEqual(["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"]);
    // Each data element becomes [scheme, host, pathPrefix], with null for an attribute it lacks.
    // Android combines the data elements of one filter, so a second one would widen the addresses
    // claimed; the comparison below allows a single one.
    const data = Array.from(link.getElementsByTagName("data")).map((d) =>
      ["scheme", "host", "pathPrefix"].map((name) => androidAttribute(d, name)),
    );
    // The host is a placeholder of the Gradle build, written as the manifest writes it.
    expect(data).toEqual([["https", "$" + "{publicHost}", "/events/"]]);
    // The host, plain HTTP and Facebook's keys come from the settings `npm run native` writes.
    const gradle = read("android/app/build.gradle");
    const application = manifest.getElementsByTagName("application")[0];
    expect(androidAttribute(application, "usesCleartextTraffic")).toBe("$" + "{usesCleartextTraffic}");
    // These two keep one name from the settings file to the manifest, whereas the Facebook
    // resources below go from a camel-case property to a snake-case resource.
    for (const placeholder of ["publicHost", "usesCleartextTraffic"]) {
      expect(gradle).toContain(`${placeholder}: shellSettings.getProperty('${placeholder}')`);
    }
    for (const [resource, property] of [
      ["facebook_app_id", "facebookAppId"],
      ["facebook_client_token", "facebookClientToken"],
    ]) {
      expect(gradle).toContain(`resValue "string", "${resource}", shellSettings.getProperty('${property}')`);
    }
    const styles = read(`${ANDROID}res/values/styles.xml`);
    expect(styles).toMatch(
      /<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">[\s\S]*?postSplashScreenTheme/,
    );
  });

  it("hands Facebook its keys and may hand the mail composer and the maps their addresses", () => {
    // Gathered as name and value pairs, so that the keys can be looked up whatever their order;
    // other meta-data may stand beside them.
    const metaData = Object.fromEntries(
      Array.from(manifest.getElementsByTagName("meta-data")).map((m) => [
        androidAttribute(m, "name"),
        androidAttribute(m, "value"),
      ]),
    );
    expect(metaData).toMatchObject({
      "com.facebook.sdk.ApplicationId": "@string/facebook_app_id",
      "com.facebook.sdk.ClientToken": "@string/facebook_client_token",
    });
    // Since Android 11 an application sees the handlers of an address scheme only if its manifest
    // declares the query. Comparing sets ignores order and repetition, but refuses a scheme beyond
    // these two.
    const queried = Array.from(manifest.querySelectorAll("queries intent data")).map((d) =>
      androidAttribute(d, "scheme"),
    );
    expect(new Set(queried)).toEqual(new Set(["mailto", "geo"]));
  });

  it("passes the menu and search keys to the page as window events, before the page's own view sees them", () => {
    // The Java is read as text, not run. The event names are spelled out here because the page
    // knows the keys by these strings alone: a rename on the Java side has to fail.
    const activitySource = read(`${ANDROID}java/fr/balivo/app/MainActivity.java`);
    expect(activitySource).toMatch(/public boolean dispatchKeyEvent\(KeyEvent event\)/);
    expect(activitySource).toMatch(/case KeyEvent.KEYCODE_MENU:\s+return MENU_KEY_EVENT;/);
    expect(activitySource).toMatch(/case KeyEvent.KEYCODE_SEARCH:\s+return SEARCH_KEY_EVENT;/);
    expect(activitySource).toContain('MENU_KEY_EVENT = "balivoMenuKey"');
    expect(activitySource).toContain('SEARCH_KEY_EVENT = "balivoSearchKey"');
    expect(activitySource).toContain("bridge.triggerWindowJSEvent(pageEvent)");
  });
});

describe("the iOS project", () => {
  const info = plist("ios/App/App/Info.plist");
  const shellConfig = read("ios/App/Shell.xcconfig");
  /** The build settings the project's files use, each of which the shell's configuration must define. */
  const settingsUsed = (text: string) => Array.from(text.matchAll(/\$\((BALIVO_\w+)\)/g), (match) => match[1]);

  it("reaches plain HTTP on the local network only", () => {
    // An exact comparison: any further exception added to the dictionary, such as one for
    // arbitrary loads, fails.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
  });

  it("explains in French why it asks for the position", () => {
    // iOS does not grant the position to an application whose property list lacks the usage text,
    // hence a check of both keys.
    for (const key of ["NSLocationWhenInUseUsageDescription", "NSLocationAlwaysAndWhenInUseUsageDescription"]) {
      expect(info[key]).toBe("Balivo utilise votre position pour vous montrer les sorties près de chez vous.");
    }
  });

  it("carries Facebook's keys, its return address and the applications it asks for", () => {
    // Read from the source file, the $(...) references are still unexpanded; Xcode replaces them
    // when it builds. Facebook's sign-in returns to a scheme made of "fb" and the application's
    // identifier, so both entries use the same setting.
    expect(info).toMatchObject({
      FacebookAppID: "$(BALIVO_FACEBOOK_APP_ID)",
      FacebookClientToken: "$(BALIVO_FACEBOOK_CLIENT_TOKEN)",
      FacebookDisplayName: "$(BALIVO_FACEBOOK_DISPLAY_NAME)",
      CFBundleURLTypes: [{ CFBundleURLSchemes: ["fb$(BALIVO_FACEBOOK_APP_ID)"] }],
    });
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(["fbapi", "fbauth2", "fbshareextension", "mailto"]),
    );
    const delegate = read("ios/App/App/AppDelegate.swift");
    // Both expected calls are cut off before their end, which leaves their last arguments free.
    expect(delegate).toContain(
      "FBSDKCoreKit.ApplicationDelegate.shared.application(application, didFinishLaunchingWithOptions:",
    );
    expect(delegate).toContain("ApplicationDelegateProxy.shared.application(application, continue: userActivity");
  });

  it("claims the outings' host for its links, from settings the project's configuration defines", () => {
    const entitlements = plist("ios/App/App/App.entitlements");
    expect(entitlements["com.apple.developer.associated-domains"]).toEqual(["applinks:$(BALIVO_PUBLIC_HOST)"]);
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // Two matches, one for each build configuration: an Xcode project usually has Debug and
    // Release, and a setting given to one alone would be missing from the other's builds.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // At the project's level: the target's own base configuration is CocoaPods'.
    expect(project.match(/baseConfigurationReference = \w+ \/\* Shell\.xcconfig \*\/;/g)).toHaveLength(2);
    // With the m flag, ^ matches at each line's start, so just the lines that assign a setting
    // count.
    const defined = Array.from(shellConfig.matchAll(/^(BALIVO_\w+) = /gm), (match) => match[1]);
    const used = [
      ...settingsUsed(read("ios/App/App/Info.plist")),
      ...settingsUsed(read("ios/App/App/App.entitlements")),
    ];
    // Equality works both ways: a setting used but not defined would expand to nothing in the
    // build, and one defined but unused fails too. Sets are needed because the property list uses
    // BALIVO_FACEBOOK_APP_ID twice, as a key's value and in the return scheme.
    expect(new Set(used)).toEqual(new Set(defined));
    // The question mark makes the inclusion optional, so the project still opens before the
    // generated file exists.
    expect(shellConfig).toContain('#include? "Shell.generated.xcconfig"');
  });
});

describe("the plugins", () => {
  const pkg = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
  // A Capacitor plugin declares its native parts under a "capacitor" key in its own package.json.
  // This reads the installed packages, so node_modules must be there before the tests are
  // collected.
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) => "capacitor" in JSON.parse(read(`node_modules/${name}/package.json`)),
  );
  const settings = read("android/capacitor.settings.gradle");
  const build = read("android/app/capacitor.build.gradle");
  const podfile = read("ios/App/Podfile");

  it("are told from the other packages by their native parts", () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        "@capacitor/app",
        "@aparajita/capacitor-secure-storage",
        "@capawesome-team/capacitor-datetime-picker",
      ]),
    );
    expect(plugins).not.toEqual(expect.arrayContaining(["@capacitor/core"]));
  });

  it.each(plugins)("%s is registered in both projects", (plugin) => {
    const project = plugin.replace(/^@/, "").replace("/", "-");
    expect(settings).toContain(
      `include ':${project}'\nproject(':${project}').projectDir = new File('../node_modules/${plugin}/android')`,
    );
    expect(build).toContain(`implementation project(':${project}')`);
    // The pod is called after its podspec file, which need not resemble the package name, so the
    // name is taken from the folder itself.
    const [podspec] = readdirSync(resolve(root, "node_modules", plugin)).filter((file) => file.endsWith(".podspec"));
    expect(podfile).toContain(`pod '${podspec.replace(/\.podspec$/, "")}', :path => '../../node_modules/${plugin}'`);
  });

  it("include the one pod the AppDelegate imports itself, at the sign-in plugin's version", () => {
    // CocoaPods cannot install two exact versions of one pod, so the version is read from the
    // plugin's podspec and the Podfile must follow it when the plugin is updated.
    const sdkVersion = read(
      "node_modules/@capacitor-community/facebook-login/CapacitorCommunityFacebookLogin.podspec",
    ).match(/s\.dependency 'FBSDKCoreKit', '([\d.]+)'/)![1];
    expect(podfile).toContain(`pod 'FBSDKCoreKit', '${sdkVersion}'`);
  });
});

describe("the shell's configuration", () => {
  it("names the application, its secure scheme, its web folder and a splash the client hides", () => {
    // With launchAutoHide off the native splash stays until it is hidden by a call, which the
    // native shell's hideSplash makes.
    expect(JSON.parse(read("capacitor.config.json"))).toMatchObject({
      appId: "fr.balivo.app",
      appName: "Balivo",
      webDir: "dist-native",
      server: { androidScheme: "https" },
      plugins: { SplashScreen: { launchAutoHide: false } },
    });
    expect(read(".gitignore")).toMatch(/^dist-native\/$/m);
  });
});
