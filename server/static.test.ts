/*
 * Checks how the built app and the API's answers are compressed, cached and revalidated. A small
 * build is written to a temporary folder and precompressed once, and one app serving that folder
 * is shared by the tests. Tests that need API answers start a service of their own. Requests go
 * straight to the app without a network, so bodies arrive still compressed and are decoded here.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/vite/precompress";
import { createApp } from "./app";
import { openDatabase } from "./db/database";
import { IMMUTABLE, REVALIDATE } from "./static";
import { bearer, NOW, service } from "./test/fixture";

// A build as Vite leaves it: hashed files under assets/, the public pictures beside them, the
// compressed copies written by the build for the larger text files.
const text = (line: string) => `${line}\n`.repeat(200);
/**
 * The two names directly under assets/ end in eight characters after a dash, which is what
 * HASHED_BUILD_FILE looks for. Files under assets/images/ do not match it because of the extra
 * folder. The long bodies are large enough to be precompressed, while the one-byte tiny.js is not.
 */
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><html><head><title>app</title></head><body>${text("<p>start</p>")}</body></html>`,
  "assets/index-AbCd12_-.js": text('console.log("main");'),
  "assets/LoginView-Zz9yY8xX.css": text(".tv-login { color: navy; }"),
  "assets/images/app_icon.svg": `<svg xmlns="http://www.w3.org/2000/svg">${text("<g/>")}</svg>`,
  "assets/images/tiny.js": "x",
};

/**
 * Filled in by beforeAll, so they may be read inside tests but not while the tests are being
 * declared.
 */
let dir = "";
let app: ReturnType<typeof createApp>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tavelin-static-"));
  for (const [path, body] of Object.entries(FILES)) {
    // Joining with ".." gives the folder that holds the file.
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  // Returns the full paths of the files it compressed; cutting off the folder and its separator
  // makes them comparable with the names above. The copies removed next do not alter this list, so
  // the style sheet still appears in it.
  const written = await precompressDir(dir);
  // The style sheet has no compressed copy: the service compresses it as it sends it.
  rmSync(join(dir, "assets/LoginView-Zz9yY8xX.css.br"));
  rmSync(join(dir, "assets/LoginView-Zz9yY8xX.css.gz"));
  expect(written.map((p) => p.slice(dir.length + 1)).sort()).toEqual(
    [
      "assets/LoginView-Zz9yY8xX.css",
      "assets/images/app_icon.svg",
      "assets/index-AbCd12_-.js",
      "index.html",
    ].sort(),
  );
  app = createApp(await openDatabase({ sqlite: ":memory:" }), { staticDir: dir });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Undoes only the two encodings that the cases below expect; with null the bytes are taken as
 * plain text.
 */
function decoded(encoding: string | null, body: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

describe("the built app is served compressed as the browser accepts it", () => {
  // The encoding shows where the body came from. The script has a .br copy, so br wins when
  // accepted. The style sheet has no copies left and is compressed while being sent, which gives
  // gzip even to a client that also takes br. The address /home/anything has no file and gets the
  // text of index.html, and tiny.js is too small to be compressed at all.
  const cases = [
    {
      path: "/assets/index-AbCd12_-.js",
      accept: "gzip, deflate, br",
      encoding: "br",
      file: "assets/index-AbCd12_-.js",
    },
    { path: "/assets/index-AbCd12_-.js", accept: "gzip", encoding: "gzip", file: "assets/index-AbCd12_-.js" },
    {
      path: "/assets/index-AbCd12_-.js",
      accept: undefined,
      encoding: null,
      file: "assets/index-AbCd12_-.js",
    },
    {
      path: "/assets/index-AbCd12_-.js",
      accept: "identity",
      encoding: null,
      file: "assets/index-AbCd12_-.js",
    },
    {
      path: "/assets/LoginView-Zz9yY8xX.css",
      accept: "br, gzip",
      encoding: "gzip",
      file: "assets/LoginView-Zz9yY8xX.css",
    },
    { path: "/", accept: "br", encoding: "br", file: "index.html" },
    { path: "/home/anything", accept: "gzip", encoding: "gzip", file: "index.html" },
    {
      path: "/assets/images/app_icon.svg",
      accept: "gzip",
      encoding: "gzip",
      file: "assets/images/app_icon.svg",
    },
    { path: "/assets/images/tiny.js", accept: "gzip", encoding: null, file: "assets/images/tiny.js" },
  ];
  for (const c of cases) {
    it(`${c.path} with accept-encoding ${c.accept ?? "(none)"} → ${c.encoding ?? "as it is"}`, async () => {
      const response = await app.request(c.path, {
        headers: c.accept ? { "accept-encoding": c.accept } : {},
      });
      expect(response.status).toBe(200);
      // A missing header reads as null, so the null cases also prove that no encoding is claimed.
      expect(response.headers.get("content-encoding")).toBe(c.encoding);
      // Vary makes a shared cache keep the compressed and plain forms apart; without it a client
      // could be given an encoding it did not accept.
      if (c.encoding) expect(response.headers.get("vary")).toMatch(/accept-encoding/i);
      const body = Buffer.from(await response.arrayBuffer());
      expect(decoded(c.encoding, body)).toBe(readFileSync(join(dir, c.file), "utf8"));
    });
  }

  it("sends the API's JSON compressed too, and as it is to a client that accepts no compression", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const plain = await s.request("/api/round", { headers: bearer(token) });
    expect(plain.headers.get("content-encoding")).toBeNull();
    const json = await plain.text();
    // Secures the premise of the test: short answers go out uncompressed, so the zipped request
    // below needs a long one.
    expect(json.length).toBeGreaterThan(1024);
    const zipped = await s.request("/api/round", {
      headers: { ...bearer(token), "accept-encoding": "gzip" },
    });
    expect(zipped.headers.get("content-encoding")).toBe("gzip");
    expect(zipped.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString("utf8")).toBe(json);
  });

  // Pairs of accept-encoding and the encoding expected for bodies compressed on sending, which
  // come as gzip or deflate but not br or zstd. In "gzip;q=0.5, deflate" the second has the
  // default weight 1 and wins. In "gzip;q=0, *;q=0.3" gzip is ruled out and the wildcard lets
  // deflate in. With "*" alone gzip is preferred.
  it.each([
    ["gzip, deflate, br, zstd", "gzip"],
    ["deflate", "deflate"],
    ["gzip;q=0.5, deflate", "deflate"],
    ["gzip;q=0, *;q=0.3", "deflate"],
    ["*", "gzip"],
    ["br, zstd", null],
    ["identity", null],
  ])(
    "answers the API's JSON to accept-encoding %j as %s, as it answers the app's files",
    async (accept, encoding) => {
      const s = await service();
      const headers = { ...bearer(await s.tokenFor("guard1")), "accept-encoding": accept };
      const answer = await s.request("/api/round", { headers });
      expect(answer.headers.get("content-encoding")).toBe(encoding);
      expect(answer.headers.get("vary")).toMatch(/accept-encoding/i);
      const body = Buffer.from(await answer.arrayBuffer());
      // HTTP's deflate is the zlib format, hence inflateSync and not its raw variant.
      const text = encoding === "gzip" ? gunzipSync(body) : encoding === "deflate" ? inflateSync(body) : body;
      expect(JSON.parse(text.toString("utf8"))).toHaveLength(3);
      // a style sheet, compressed by the middleware, is negotiated the same way
      const file = await app.request("/assets/LoginView-Zz9yY8xX.css", {
        headers: { "accept-encoding": accept },
      });
      expect(file.headers.get("content-encoding")).toBe(encoding);
    },
  );

  it("sends a short answer as it is: compressing it would gain next to nothing", async () => {
    const s = await service();
    const answer = await s.request("/api/user/logout", {
      headers: { ...bearer(await s.tokenFor("guard1")), "accept-encoding": "gzip" },
    });
    expect(answer.status).toBe(200);
    // The client accepts gzip here, so only the size of the answer can be the reason for leaving
    // it plain.
    expect(answer.headers.get("content-encoding")).toBeNull();
    expect(await answer.json()).toEqual({ message: expect.any(String) });
  });
});

describe("cache lifetimes", () => {
  it("keeps hashed build files for a year and never revalidates them", async () => {
    // With br accepted, the script is sent from its compressed copy and the style sheet as it is.
    // The lifetime must be the same for both, because it is chosen by the path alone.
    for (const path of ["/assets/index-AbCd12_-.js", "/assets/LoginView-Zz9yY8xX.css"]) {
      const response = await app.request(path, { headers: { "accept-encoding": "br" } });
      expect(response.headers.get("cache-control")).toBe(IMMUTABLE);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    }
  });

  it("has the page and the unhashed files revalidated on every start, answering 304 while unchanged", async () => {
    // Covers the page by both its names, a page address answered by the fallback, and a picture
    // whose name carries no hash.
    for (const path of ["/", "/index.html", "/home/anything", "/assets/images/app_icon.svg"]) {
      for (const accept of ["br", ""]) {
        const first = await app.request(path, { headers: { "accept-encoding": accept } });
        expect(first.status).toBe(200);
        expect(first.headers.get("cache-control")).toBe(REVALIDATE);
        const tag = first.headers.get("etag");
        // Weak and strong tags both pass; what matters is that one is there to send back.
        expect(tag).toMatch(/^(W\/)?"[^"]+"$/);
        // The fallback builds its answer from the text of index.html, not from a served file, so
        // no Last-Modified is expected and only the tag can revalidate it.
        if (path !== "/home/anything")
          expect(Date.parse(first.headers.get("last-modified") ?? "")).not.toBeNaN();

        const again = await app.request(path, {
          headers: { "accept-encoding": accept, "if-none-match": tag ?? "" },
        });
        expect(again.status, `${path} ${accept}`).toBe(304);
        expect(await again.text()).toBe("");
        expect(again.headers.get("etag")).toBe(tag);
        // cacheLifetime lets 304 through as well as 200, so the cached copy keeps its order to
        // revalidate.
        expect(again.headers.get("cache-control")).toBe(REVALIDATE);

        // A tag the service did not give out for this content must bring the full body, or a
        // browser would stay on an old build.
        const stale = await app.request(path, {
          headers: { "accept-encoding": accept, "if-none-match": '"an-older-build"' },
        });
        expect(stale.status).toBe(200);
      }
    }
  });

  it("finds no file the build does not hold, and keeps no answer for one", async () => {
    // The first two names fit the pattern for hashed files, so a page sent in their place with
    // status 200 would be kept for a year. The dot in the last part of the path keeps the fallback
    // from answering, and cacheLifetime leaves a 404 alone.
    for (const path of ["/assets/index-Gone1234.js", "/assets/LoginView-Gone1234.css", "/robots.txt"]) {
      const response = await app.request(path, { headers: { "accept-encoding": "br" } });
      expect(response.status, path).toBe(404);
      expect(response.headers.get("content-type"), path).not.toMatch(/html/);
      expect(response.headers.get("cache-control"), path).toBe("no-store");
    }
    // a page address still opens the app
    const page = await app.request("/home/anything");
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(FILES["index.html"]);
  });

  it("lets no cache keep the API's answers, nor those of its unknown paths", async () => {
    const s = await service();
    // Puts the API and the built app in one instance over the service's database, where the token
    // is known, so that the static handlers have a chance to interfere with API paths.
    const withApp = createApp(s.db, { staticDir: dir, clock: () => NOW });
    const headers = bearer(await s.tokenFor("guard1"));
    for (const path of ["/api/round", "/api/nothing"]) {
      const response = await withApp.request(path, { headers });
      // An unknown API path must end in a JSON 404. SERVICE_PATHS keeps the fallback from opening
      // the app there.
      expect(response.status).toBe(path === "/api/round" ? 200 : 404);
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
      expect(response.headers.get("cache-control")).toBe("no-store");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      // The ETag handling is set up for all paths in serveBuiltApp, so this shows that API answers
      // do not pass through it.
      expect(response.headers.get("etag")).toBeNull();
    }
  });
});
