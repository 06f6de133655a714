/** Default service addresses: the reference service that `make start` runs on this machine. */
export const DEFAULT_PATROL_BASE_URL = "http://localhost:8100/api";
export const DEFAULT_VISITOR_BASE_URL = "http://localhost:8100/visitor";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host) || host.endsWith(".localhost");
}

/**
 * Checks a service base address given to the build. The bearer token travels with every
 * request, so every build but the development server accepts only HTTPS, or plain HTTP to this
 * machine (`strict`). No build takes an address with a user name or password in it: it would
 * ship inside the app. Returns the address without a trailing slash, or throws with the reason.
 */
export function checkBaseAddress(name: string, value: string, strict: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address: "${value}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must be an http or https address: "${value}"`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error(`${name} must not carry a user name or password: "${url.host}${url.pathname}"`);
  }
  if (strict && url.protocol !== "https:" && !isLoopback(url.hostname)) {
    throw new Error(`${name} must use HTTPS in a build: "${value}"`);
  }
  if (url.search || url.hash) {
    throw new Error(`${name} must not carry a query or fragment: "${value}"`);
  }
  return value.replace(/\/+$/, "");
}
