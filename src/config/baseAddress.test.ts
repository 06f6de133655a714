import type { Plugin, UserConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import viteConfig from "../../vite.config";
import { checkBaseAddress } from "./baseAddress";

describe("service base addresses", () => {
  it.each([
    ["https://patrol.example.co.th/api", true, "https://patrol.example.co.th/api"],
    ["https://patrol.example.co.th/api/", true, "https://patrol.example.co.th/api"],
    ["http://localhost:8100/api", true, "http://localhost:8100/api"],
    ["http://127.0.0.1:8100/api", true, "http://127.0.0.1:8100/api"],
    ["http://[::1]:8100/api", true, "http://[::1]:8100/api"],
    ["http://192.168.1.20:8100/api", false, "http://192.168.1.20:8100/api"],
  ])("%s is accepted (strict=%s)", (value, strict, expected) => {
    expect(checkBaseAddress("PATROL", value, strict)).toBe(expected);
  });

  it.each([
    ["plain HTTP to another host in a build", "http://patrol.example.co.th/api", true, /HTTPS/],
    ["plain HTTP to a LAN address in a build", "http://192.168.1.20:8100/api", true, /HTTPS/],
    [
      "a user name and password",
      "https://guard:secret@patrol.example.co.th/api",
      true,
      /user name or password/,
    ],
    ["a user name alone, on the development server", "http://guard@localhost:8100/api", false, /user name/],
    ["not an address", "patrol/api", false, /absolute/],
    ["another scheme", "ftp://patrol.example.co.th/api", false, /http or https/],
    ["a query", "https://patrol.example.co.th/api?x=1", true, /query/],
  ])("%s is refused", (_name, value, strict, reason) => {
    expect(() => checkBaseAddress("PATROL", value, strict)).toThrow(reason);
  });

  it("never repeats the password of a refused address", () => {
    expect(() => checkBaseAddress("PATROL", "https://guard:s3cr3t@patrol.example.co.th/api", true)).toThrow(
      /^(?!.*s3cr3t)/s,
    );
  });
});

describe("the build's service settings, in each mode", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** The addresses a build in `mode` ships with, or the reason it refuses them. */
  function build(command: "build" | "serve", mode: string, patrol: string): string {
    process.env.TAVELIN_PATROL_BASE_URL = patrol;
    process.env.TAVELIN_VISITOR_BASE_URL = "https://visitor.example.co.th";
    try {
      const config = (viteConfig as (env: { command: string; mode: string }) => UserConfig)({
        command,
        mode,
      });
      return JSON.parse(String(config.define?.__TAVELIN_SETTINGS__)).patrolBaseUrl;
    } catch (error) {
      return `refused: ${(error as Error).message}`;
    }
  }

  it.each(["production", "staging", "e2e", "development"])(
    "a %s build ships HTTPS or loopback only",
    (mode) => {
      expect(build("build", mode, "https://patrol.example.co.th/api")).toBe(
        "https://patrol.example.co.th/api",
      );
      expect(build("build", mode, "http://localhost:8100/api")).toBe("http://localhost:8100/api");
      expect(build("build", mode, "http://patrol.example.co.th/api")).toMatch(/^refused: .*HTTPS/);
      expect(build("build", mode, "https://a:b@patrol.example.co.th/api")).toMatch(/^refused: .*password/);
    },
  );

  it("the development server may use plain HTTP on the network, never credentials", () => {
    expect(build("serve", "development", "http://192.168.1.20:8100/api")).toBe(
      "http://192.168.1.20:8100/api",
    );
    expect(build("serve", "development", "http://a:b@192.168.1.20:8100/api")).toMatch(/^refused: .*password/);
  });

  it("puts the policy of the configured services in the built page, after its character set", () => {
    process.env.TAVELIN_PATROL_BASE_URL = "https://patrol.example.co.th/api";
    process.env.TAVELIN_VISITOR_BASE_URL = "https://visitor.example.co.th";
    const config = (viteConfig as (env: { command: string; mode: string }) => UserConfig)({
      command: "build",
      mode: "production",
    });
    const plugin = (config.plugins as Plugin[]).find((p) => p?.name === "tavelin-content-security-policy");
    const transform = plugin?.transformIndexHtml as { handler(html: string, ctx: { path: string }): string };
    const page = transform.handler(
      '<!doctype html><html><head>\n<meta charset="utf-8" />\n<title>t</title><script type="module" src="/m.js"></script></head></html>',
      { path: "/index.html" },
    );
    expect(page).toMatch(
      /<meta charset="utf-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; [^"]*connect-src 'self' blob: data: https:\/\/patrol\.example\.co\.th https:\/\/visitor\.example\.co\.th;[^"]*" \/>\n<title>/,
    );
    expect(() =>
      transform.handler('<html><head><meta charset="utf-8"><script>alert(1)</script></head></html>', {
        path: "/index.html",
      }),
    ).toThrow(/inline script/);
  });
});
