import type { Page } from "@playwright/test";

/**
 * Runs the app in the browser as it runs in the Android app, as far as its code can tell:
 * Capacitor reports the platform "android", and the native side of the plugins the app talks
 * to on a phone is played here, beneath the app's src/platform code:
 * - CapacitorHttp.request behaves as Capacitor's Android client: a "file" body is base64-decoded,
 *   a text body written as UTF-8; a JSON answer comes back parsed, an error answer that is not
 *   JSON as text, any other answer as line-broken base64. It sends the request with fetch, so
 *   that page.route sees exactly the bytes Android would send.
 * - Camera.getPhoto answers with `photo`, or stays open ("hold"), or is cancelled.
 * - App: the package information, leaving the app, the system back action (which reaches the
 *   page only while it listens to "backButton"), and a kept appRestoredResult for the first
 *   listener.
 * - DeviceFacts, the secure store, the code scanner, the location service and messaging answer
 *   as a phone would.
 * - Filesystem keeps the app's files as Android does: writeFile takes base64 data (or text with
 *   an `encoding`), readFile gives base64 back (or text), readdir lists a folder's entries,
 *   deleteFile removes one; a missing file or folder is an error, and a write makes its folders
 *   only when `recursive`. Files are kept by `directory` and path.
 * - Network reports the connection the settings say (connected unless told), and
 *   `setAndroidNetwork` tells the app's "networkStatusChange" listener of a change.
 * The fake's settings and files live in sessionStorage, so they outlive a reload: the reload is
 * the web view starting afresh after Android ended the app.
 */
export interface AndroidSettings {
  /** A data: address of the picture the camera saves. */
  photo?: string;
  camera?: "answer" | "hold" | "cancel";
  /** What the scanner reads. */
  scan?: string;
  /** The guard's answer to the location permission dialog. */
  location?: "granted" | "refused";
  /** The camera answer that Android delivers when it starts the app afresh. */
  restored?: {
    pluginId: string;
    methodName: string;
    success: boolean;
    data?: unknown;
    error?: unknown;
  } | null;
  /** What the network plugin reports; connected by Wi-Fi unless told. */
  network?: { connected: boolean };
}

/** One request the app handed to the native HTTP client. */
export interface NativeHttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  dataType: string | null;
  /** "string" for a text body, "none" without a body. */
  data: string;
}

export const DEVICE = { model: "SM-A145F", id: "UP1A.231005.007", brand: "samsung", hardware: "mt6769" };
export const PACKAGE = { version: "1.0.0", build: "7" };
export const POSITION = { latitude: 13.7563309, longitude: 100.5017651 };

const KEY = "tv-android";
const FILES = "tv-android-files";

export async function fakeAndroid(page: Page, settings: AndroidSettings = {}): Promise<void> {
  await page.addInitScript(
    ({ key, filesKey, initial, device, pkg, position }) => {
      type Settings = typeof initial;
      const load = (): Settings => JSON.parse(sessionStorage.getItem(key) ?? "null") ?? initial;
      const save = (s: Settings) => sessionStorage.setItem(key, JSON.stringify(s));
      save(load());
      const listeners = new Map<string, (data: unknown) => void>();
      const log = {
        http: [] as unknown[],
        cameraOpened: 0,
        calls: [] as string[],
        opened: [] as string[],
        exited: false,
        // As the app plugin handles the system back action: swallowed unless the page listens.
        pressBack(): boolean {
          const listener = listeners.get("App:backButton");
          if (!listener) return false;
          listener({ canGoBack: false });
          document.dispatchEvent(new Event("backbutton"));
          return true;
        },
      };
      Object.assign(window, { tvAndroid: log });
      Object.assign(log, {
        // As the network plugin tells of a change: to its listener, if the page has one.
        networkChanged(connected: boolean): boolean {
          save({ ...load(), network: { connected } });
          const listener = listeners.get("Network:networkStatusChange");
          listener?.({ connected, connectionType: connected ? "wifi" : "none" });
          return listener !== undefined;
        },
      });

      const cap = () =>
        (window as unknown as { Capacitor: { Exception: new (m: string, c?: string) => Error } }).Capacitor;
      const toBase64 = (bytes: Uint8Array) => {
        let binary = "";
        for (const b of bytes) binary += String.fromCharCode(b);
        return btoa(binary).replace(/(.{76})/g, "$1\n");
      };
      const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      const parseJson = (text: string) => {
        try {
          return JSON.parse(text);
        } catch {
          return text;
        }
      };

      type Options = Record<string, unknown>;

      // The app's files: base64 contents by "DIRECTORY/path", and the folders made.
      type Files = { files: Record<string, string>; folders: string[] };
      const loadFiles = (): Files =>
        JSON.parse(sessionStorage.getItem(filesKey) ?? "null") ?? { files: {}, folders: [] };
      const saveFiles = (f: Files) => sessionStorage.setItem(filesKey, JSON.stringify(f));
      const placeOf = (o: Options) =>
        `${o.directory ?? "DOCUMENTS"}/${String(o.path ?? "").replace(/^\/+|\/+$/g, "")}`;
      const parentOf = (place: string) => place.slice(0, place.lastIndexOf("/"));
      // A directory itself ("LIBRARY") is always there.
      const folderThere = (f: Files, place: string) => !place.includes("/") || f.folders.includes(place);
      const fileFailure = (message: string) => Promise.reject(new (cap().Exception)(message));
      const uriOf = (place: string) => `file:///data/user/0/app.tavelin.guard/files/${place}`;
      const base64Of = (text: string) => {
        let binary = "";
        for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
        return btoa(binary);
      };
      const plugins: Record<string, Record<string, (o: Options) => Promise<unknown>>> = {
        CapacitorHttp: {
          async request(o) {
            const data = o.data as string | undefined;
            log.http.push({
              url: o.url,
              method: o.method,
              headers: o.headers,
              dataType: o.dataType ?? null,
              data: data === undefined ? "none" : typeof data,
            });
            const body = data === undefined ? undefined : o.dataType === "file" ? fromBase64(data) : data;
            let response: Response;
            try {
              response = await fetch(o.url as string, {
                method: o.method as string,
                headers: o.headers as Record<string, string>,
                body,
              });
            } catch {
              throw new (cap().Exception)("Unable to resolve host", "UnknownHostException");
            }
            const type = response.headers.get("content-type") ?? "";
            const bytes = new Uint8Array(await response.arrayBuffer());
            const text = new TextDecoder().decode(bytes);
            const json = type.includes("application/json");
            return {
              status: response.status,
              url: response.url,
              headers: Object.fromEntries(response.headers.entries()),
              data: json ? parseJson(text) : response.status >= 400 ? text : toBase64(bytes),
            };
          },
        },
        Camera: {
          getPhoto() {
            log.cameraOpened++;
            const s = load();
            if (s.camera === "hold") return new Promise(() => {});
            if (s.camera === "cancel")
              return Promise.reject(new (cap().Exception)("User cancelled photos app"));
            return Promise.resolve({ webPath: s.photo, format: "png", saved: false });
          },
        },
        App: {
          getInfo: async () => ({ name: "Tavelin", id: "app.tavelin.guard", ...pkg }),
          exitApp: async () => {
            log.exited = true;
          },
        },
        DeviceFacts: { getFacts: async () => device },
        Filesystem: {
          async writeFile(o) {
            const f = loadFiles();
            const place = placeOf(o);
            const data = String(o.data ?? "");
            let contents: string;
            if (o.encoding) contents = base64Of(data);
            else {
              try {
                contents = btoa(atob(data.replace(/[\r\n]/g, "")));
              } catch {
                return fileFailure("The supplied data is not valid base64 content.");
              }
            }
            if (!folderThere(f, parentOf(place))) {
              if (!o.recursive) return fileFailure("Parent folder doesn't exist");
              for (let at = parentOf(place); at.includes("/"); at = parentOf(at))
                if (!f.folders.includes(at)) f.folders.push(at);
            }
            f.files[place] = contents;
            saveFiles(f);
            return { uri: uriOf(place) };
          },
          async readFile(o) {
            const contents = loadFiles().files[placeOf(o)];
            if (contents === undefined) return fileFailure("File does not exist");
            if (!o.encoding) return { data: contents };
            return { data: new TextDecoder().decode(fromBase64(contents)) };
          },
          async readdir(o) {
            const f = loadFiles();
            const place = placeOf(o);
            if (!folderThere(f, place)) return fileFailure("Folder does not exist.");
            const within = (entry: string) => parentOf(entry) === place;
            const entry = (entryPlace: string, type: "file" | "directory", size: number) => ({
              name: entryPlace.slice(place.length + 1),
              type,
              size,
              ctime: 0,
              mtime: 0,
              uri: uriOf(entryPlace),
            });
            return {
              files: [
                ...f.folders.filter(within).map((folder) => entry(folder, "directory", 0)),
                ...Object.entries(f.files)
                  .filter(([file]) => within(file))
                  .map(([file, contents]) => entry(file, "file", atob(contents).length)),
              ],
            };
          },
          async deleteFile(o) {
            const f = loadFiles();
            const place = placeOf(o);
            if (f.files[place] === undefined) return fileFailure("File does not exist");
            delete f.files[place];
            saveFiles(f);
            return undefined;
          },
        },
        Network: {
          getStatus: async () => {
            const connected = load().network?.connected ?? true;
            return { connected, connectionType: connected ? "wifi" : "none" };
          },
        },
        // As on a phone: intents and https addresses open, "app-settings:" is an iOS address.
        AppLauncher: {
          canOpenUrl: async (o) => ({ value: !String(o.url).startsWith("app-settings:") }),
          openUrl: async (o) => {
            log.opened.push(String(o.url));
            return { completed: true };
          },
        },
        // The Keystore, played by localStorage under the keys the browser build uses.
        SecureStorage: {
          internalGetItem: async (o) => ({ data: localStorage.getItem(o.prefixedKey as string) }),
          internalSetItem: async (o) => localStorage.setItem(o.prefixedKey as string, o.data as string),
          internalRemoveItem: async (o) => {
            localStorage.removeItem(o.prefixedKey as string);
            return { success: true };
          },
        },
        CapacitorBarcodeScanner: { scanBarcode: async () => ({ ScanResult: load().scan ?? "", format: 0 }) },
        Geolocation: {
          checkPermissions: async () =>
            load().location === "refused"
              ? { location: "prompt", coarseLocation: "prompt" }
              : { location: "granted", coarseLocation: "granted" },
          requestPermissions: async () =>
            load().location === "refused"
              ? { location: "denied", coarseLocation: "denied" }
              : { location: "granted", coarseLocation: "granted" },
          getCurrentPosition: async () => ({ timestamp: Date.now(), coords: { ...position, accuracy: 5 } }),
        },
        FirebaseMessaging: {
          isSupported: async () => ({ isSupported: false }),
          getToken: () => Promise.reject(new (cap().Exception)("no push configuration")),
        },
        LocalNotifications: {
          createChannel: async () => undefined,
          schedule: async () => ({ notifications: [] }),
        },
      };

      let nextCallback = 1;
      Object.assign(window, {
        CapacitorCustomPlatform: { name: "android" },
        Capacitor: {
          PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
            name,
            methods: [
              ...Object.keys(methods).map((method) => ({ name: method, rtype: "promise" })),
              { name: "addListener", rtype: "callback" },
              { name: "removeListener", rtype: "promise" },
            ],
          })),
          nativePromise(plugin: string, method: string, options: Options) {
            log.calls.push(`${plugin}.${method}`);
            const call = plugins[plugin]?.[method];
            if (!call) return Promise.resolve(undefined);
            return Promise.resolve().then(() => call(options ?? {}));
          },
          nativeCallback(
            plugin: string,
            method: string,
            options: Options,
            callback: (data: unknown) => void,
          ) {
            log.calls.push(`${plugin}.${method}`);
            if (method === "addListener") listeners.set(`${plugin}:${options.eventName}`, callback);
            if (plugin === "App" && method === "addListener" && options.eventName === "appRestoredResult") {
              const s = load();
              if (s.restored) {
                const restored = s.restored;
                save({ ...s, restored: null });
                setTimeout(() => callback(restored), 0);
              }
            }
            return String(nextCallback++);
          },
        },
      });
    },
    { key: KEY, filesKey: FILES, initial: settings, device: DEVICE, pkg: PACKAGE, position: POSITION },
  );
}

/** Changes the fake's settings; they hold from now on and after a reload. */
export async function setAndroid(page: Page, change: AndroidSettings): Promise<void> {
  await page.evaluate(
    ({ key, change }) => {
      const now = JSON.parse(sessionStorage.getItem(key) ?? "{}");
      sessionStorage.setItem(key, JSON.stringify({ ...now, ...change }));
    },
    { key: KEY, change },
  );
}

export function nativeHttpCalls(page: Page): Promise<NativeHttpCall[]> {
  return page.evaluate(() => (window as unknown as { tvAndroid: { http: NativeHttpCall[] } }).tvAndroid.http);
}

export function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tvAndroid: { calls: string[] } }).tvAndroid.calls);
}

export function cameraOpened(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { tvAndroid: { cameraOpened: number } }).tvAndroid.cameraOpened,
  );
}

/** A picture file as the address the camera hands back. */
export function pictureAddress(png: Buffer): string {
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** Whether a form's draft is kept on the phone (while the camera is open). */
export function draftKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open("tavelin", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("drafts");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("drafts").objectStore("drafts").get("camera");
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result !== undefined);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** The Android back button; false when the app plugin swallowed it (nobody listens). */
export function pressAndroidBack(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { tvAndroid: { pressBack(): boolean } }).tvAndroid.pressBack(),
  );
}

export function leftTheApp(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { tvAndroid: { exited: boolean } }).tvAndroid.exited);
}

/** The addresses and intents the app asked the system to open. */
export function openedOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tvAndroid: { opened: string[] } }).tvAndroid.opened);
}

/**
 * Has Android report the network coming or going, as the network plugin does; false when the
 * page does not listen to it.
 */
export function setAndroidNetwork(page: Page, connected: boolean): Promise<boolean> {
  return page.evaluate(
    (up) =>
      (window as unknown as { tvAndroid: { networkChanged(up: boolean): boolean } }).tvAndroid.networkChanged(
        up,
      ),
    connected,
  );
}

/** The app's files on the fake phone, by "DIRECTORY/path", with their bytes. */
export async function androidFiles(page: Page): Promise<Record<string, Buffer>> {
  const kept = await page.evaluate(
    (key) =>
      (JSON.parse(sessionStorage.getItem(key) ?? "null") as { files: Record<string, string> } | null)
        ?.files ?? {},
    FILES,
  );
  return Object.fromEntries(
    Object.entries(kept).map(([place, base64]) => [place, Buffer.from(base64, "base64")]),
  );
}
