import type { ServiceAddresses } from "./settings";

/**
 * The Content-Security-Policy of the built page: its own files, requests to the two services,
 * pictures from the services and over HTTPS (picture addresses are absolute), and the camera's
 * photos as the app reads them (blob: and data: addresses). No script but the app's own files,
 * and no code made from text. Styles may be inline: Ionic's components put their style sheets in
 * style elements as they are created.
 */
export function contentSecurityPolicy(addresses: ServiceAddresses): string {
  const services = [
    ...new Set([addresses.patrolBaseUrl, addresses.visitorBaseUrl].map((a) => new URL(a).origin)),
  ];
  const directives: [string, ...string[]][] = [
    ["default-src", "'none'"],
    ["script-src", "'self'"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", "https:", ...services],
    ["font-src", "'self'", "data:"],
    // The camera's photo is read from its blob: address; ionicons reads its icons from data: addresses.
    ["connect-src", "'self'", "blob:", "data:", ...services],
    ["media-src", "'self'", "blob:"],
    ["manifest-src", "'self'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
    ["object-src", "'none'"],
  ];
  return directives.map((d) => d.join(" ")).join("; ");
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>/i;

/** Throws when the page has a script of its own in it: the policy lets none run. */
export function refuseInlineScripts(html: string, page: string): void {
  const found = INLINE_SCRIPT.exec(html);
  if (found)
    throw new Error(`${page} has an inline script (${found[0]}); the Content-Security-Policy runs none`);
}
