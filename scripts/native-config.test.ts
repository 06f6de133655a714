import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { FOREGROUND_MESSAGE_CHANNEL } from "../src/config/notificationChannel";

const ROOT = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

const ANDROID_MAIN = "android/app/src/main";
const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
const infoPlist = read("ios/App/App/Info.plist");
const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");

/** The value of a top-level string key of a property list. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

const THAI = /[\u0E00-\u0E7F]/;

describe("capacitor.config.ts", () => {
  it("names the app and keeps the settings the app relies on", () => {
    expect(config).toMatchObject({ appId: "app.tavelin.guard", appName: "Tavelin", webDir: "dist" });
    // Android 15 draws edge to edge: the web view is kept clear of the system bars.
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe("auto");
    // The app calls the native HTTP client itself; the patched fetch mangles binary bodies.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    expect(config.plugins?.FirebaseMessaging).toEqual({ presentationOptions: ["alert", "badge", "sound"] });
    expect(config.plugins?.LocalNotifications).toMatchObject({
      smallIcon: FOREGROUND_MESSAGE_CHANNEL.smallIcon,
    });
    // No clear-text or live-reload server in a committed configuration.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
  });

  it("uses the same app id in both native projects", () => {
    expect(read("android/app/build.gradle")).toMatch(/applicationId "app\.tavelin\.guard"/);
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      "PRODUCT_BUNDLE_IDENTIFIER = app.tavelin.guard;",
      "PRODUCT_BUNDLE_IDENTIFIER = app.tavelin.guard;",
    ]);
    expect(read(`${ANDROID_MAIN}/res/values/strings.xml`)).toContain(
      '<string name="app_name">Tavelin</string>',
    );
    expect(plistString(infoPlist, "CFBundleDisplayName")).toBe("Tavelin");
  });
});

describe("the Android project", () => {
  it("leaves the reports kept on the phone out of every backup and move to another phone", () => {
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const exclude = '<exclude domain="file" path="outbox/" />';
    expect(read(`${ANDROID_MAIN}/res/xml/backup_rules.xml`)).toContain(exclude);
    const rules = read(`${ANDROID_MAIN}/res/xml/data_extraction_rules.xml`);
    for (const part of ["cloud-backup", "device-transfer"])
      expect(new RegExp(`<${part}>\\s*${exclude}\\s*</${part}>`).test(rules), part).toBe(true);
  });

  it.each([
    "android.permission.INTERNET",
    "android.permission.CAMERA",
    "android.permission.ACCESS_FINE_LOCATION",
    "android.permission.ACCESS_COARSE_LOCATION",
    "android.permission.POST_NOTIFICATIONS",
    "android.permission.VIBRATE",
  ])("declares %s", (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it("may ask whether it can open the store page and the location settings (Android 11 and later)", () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "";
    expect(queries).toMatch(
      /<action android:name="android\.intent\.action\.VIEW" \/>\s*<data android:scheme="https" \/>/,
    );
    expect(queries).toContain('<action android:name="android.settings.LOCATION_SOURCE_SETTINGS" />');
  });

  it("allows no clear-text traffic in release builds; debug builds only to the development machine", () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const release = read(`${ANDROID_MAIN}/res/xml/network_security_config.xml`);
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = read("android/app/src/debug/res/xml/network_security_config.xml");
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      "10.0.2.2",
      "localhost",
    ]);
  });

  it("has the notification icon the app names, as a white silhouette in every density", () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/icon_app"/,
    );
    for (const [density, size] of Object.entries({
      mdpi: 24,
      hdpi: 36,
      xhdpi: 48,
      xxhdpi: 72,
      xxxhdpi: 96,
    })) {
      const png = PNG.sync.read(
        readFileSync(
          join(ROOT, `${ANDROID_MAIN}/res/drawable-${density}/${FOREGROUND_MESSAGE_CHANNEL.smallIcon}.png`),
        ),
      );
      expect([png.width, png.height]).toEqual([size, size]);
      let drawn = 0;
      let clear = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const alpha = png.data[i + 3];
        if (alpha === 0) clear++;
        else {
          drawn++;
          expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([255, 255, 255]);
        }
      }
      expect(drawn).toBeGreaterThan(0);
      expect(clear).toBeGreaterThan(0);
    }
  });

  it("registers the device-facts plugin, which reports the Build fields", () => {
    expect(read(`${ANDROID_MAIN}/java/app/tavelin/guard/MainActivity.java`)).toMatch(
      /registerPlugin\(DeviceFactsPlugin\.class\);\s+super\.onCreate/,
    );
    const plugin = read(`${ANDROID_MAIN}/java/app/tavelin/guard/DeviceFactsPlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "DeviceFacts")');
    for (const [key, field] of [
      ["model", "MODEL"],
      ["id", "ID"],
      ["brand", "BRAND"],
      ["hardware", "HARDWARE"],
    ]) {
      expect(plugin).toContain(`facts.put("${key}", Build.${field});`);
    }
  });

  it("needs Android 8.0, from which the native client sends binary upload bodies", () => {
    expect(
      Number(/minSdkVersion = (\d+)/.exec(read("android/variables.gradle"))?.[1]),
    ).toBeGreaterThanOrEqual(26);
  });

  it("keeps the system bars light, and the launcher icon adaptive with a themed layer", () => {
    const styles = read(`${ANDROID_MAIN}/res/values/styles.xml`);
    expect(styles).toContain('<item name="android:windowLightStatusBar">true</item>');
    for (const icon of ["ic_launcher", "ic_launcher_round"]) {
      expect(read(`${ANDROID_MAIN}/res/mipmap-anydpi-v26/${icon}.xml`)).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
    }
  });
});

describe("the iOS project", () => {
  it.each(["NSCameraUsageDescription", "NSLocationWhenInUseUsageDescription"])(
    "says in Thai why it needs %s",
    (key) => {
      expect(plistString(infoPlist, key)).toMatch(THAI);
    },
  );

  it("has the push capability and receives remote notifications", () => {
    expect(read("ios/App/App/App.entitlements")).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(infoPlist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    const delegate = read("ios/App/App/AppDelegate.swift");
    expect(delegate).toContain(
      "post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)",
    );
    expect(delegate).toContain(
      "post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)",
    );
  });

  it("makes no exception to App Transport Security", () => {
    expect(infoPlist).not.toContain("NSAppTransportSecurity");
  });

  it("builds the device-facts plugin and registers it with the bridge", () => {
    expect(pbxproj).toMatch(/MainViewController\.swift in Sources/);
    expect(pbxproj).toMatch(/DeviceFactsPlugin\.swift in Sources/);
    expect(read("ios/App/App/Base.lproj/Main.storyboard")).toContain(
      'customClass="MainViewController" customModule="App"',
    );
    expect(read("ios/App/App/MainViewController.swift")).toContain(
      "bridge?.registerPluginInstance(DeviceFactsPlugin())",
    );
    expect(read("ios/App/App/DeviceFactsPlugin.swift")).toContain('public let jsName = "DeviceFacts"');
  });

  it("builds without the push configuration file: the messaging plugin is then left out", () => {
    expect(pbxproj).toContain('name = "Push configuration";');
    expect(pbxproj).toContain('= \\"FirebaseMessagingPlugin\\" ]; then');
    expect(pbxproj).toContain("/usr/bin/plutil -remove");
  });
});

describe("push configuration files", () => {
  it.each(["android/app/google-services.json", "ios/App/App/GoogleService-Info.plist"])(
    "%s is never committed",
    (path) => {
      expect(() => execFileSync("git", ["check-ignore", "-q", path], { cwd: ROOT })).not.toThrow();
      expect(execFileSync("git", ["ls-files", path], { cwd: ROOT }).toString()).toBe("");
    },
  );
});
