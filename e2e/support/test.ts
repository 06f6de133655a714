import { type BrowserContext, test as base } from "playwright/test";

export * from "playwright/test";

/**
 * Watches every page of `context` for breaches of its Content-Security-Policy; `breaches` says
 * what was refused, page by page.
 */
export async function watchSecurityPolicy(context: BrowserContext): Promise<{ breaches: string[] }> {
  const breaches: string[] = [];
  await context.exposeBinding("reportSecurityPolicyBreach", ({ page }, breach: string) => {
    breaches.push(`${page.url()}: ${breach}`);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportSecurityPolicyBreach(text: string): void })
        .reportSecurityPolicyBreach;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  return { breaches };
}

/**
 * Playwright's `test`, with every page of the test's browser context watched for breaches of the
 * built page's Content-Security-Policy: a test whose pages broke it fails, naming what was
 * refused. Every spec imports its `test` and `expect` from here (the linter holds them to it).
 */
export const test = base.extend<{ contentSecurityPolicy: undefined }>({
  contentSecurityPolicy: [
    async ({ context }, use, testInfo) => {
      const { breaches } = await watchSecurityPolicy(context);
      await use(undefined);
      if (breaches.length > 0 && testInfo.status === "passed") {
        throw new Error(`The page broke its Content-Security-Policy:\n${breaches.join("\n")}`);
      }
    },
    { auto: true },
  ],
});

export default test;
