/*
 * Reads the Content-Security-Policy from the built page and compares its directives with the
 * configured services, then breaks it on purpose in three ways. The breaching tests are marked as
 * expected to fail, so they succeed only when something in the run fails them.
 */
import { API, VISITOR } from "./env";
import { screen } from "./support/app";
import { expect, test } from "./support/test";

// Every browser test runs under the built page's Content-Security-Policy and fails on a breach
// of it (e2e/support/test.ts); these tests show the policy itself and that a breach is caught.

test.beforeEach(async ({ page }) => {
  // Answers the page's calls to the API here, so these tests do not depend on its replies.
  await page.route(`${API}/**`, (route) => route.fulfill({ status: 500, body: "{}" }));
});

test("the built page carries the policy of the configured services", async ({ page }) => {
  await page.goto("/");
  await expect(screen(page, "LoginView")).toBeVisible({ timeout: 15_000 });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // Turns "script-src 'self'" into the key script-src with the list ["'self'"].
  const directives = Object.fromEntries(
    (policy ?? "").split("; ").map((d) => {
      const [name, ...values] = d.split(" ");
      return [name, values];
    }),
  );
  // An origin leaves out the path, and the set lists it once when both services share it.
  const services = [...new Set([new URL(API).origin, new URL(VISITOR).origin])];
  // Further directives may be present, but each list named here has to match in full and in order.
  expect(directives).toMatchObject({
    "default-src": ["'none'"],
    "script-src": ["'self'"],
    "connect-src": ["'self'", "blob:", "data:", ...services],
    "img-src": ["'self'", "data:", "blob:", "https:", ...services],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
  });
  // the policy comes first, before anything it governs
  const head = await page.evaluate(() => [...document.head.children].slice(0, 2).map((e) => e.outerHTML));
  // A policy in a meta element does not govern what stands before it, so it has to be the second
  // element of the head at the latest.
  expect(head[1]).toContain("Content-Security-Policy");
});

const BREACHES = {
  script: "an inline script",
  picture: "a picture over plain HTTP from elsewhere",
  request: "a request to another service",
} as const;

// The kind is passed to the page as an argument, because a function run there cannot see the
// test's variables.
for (const [kind, what] of Object.entries(BREACHES)) {
  test(`a breach fails the test: ${what}`, async ({ page }) => {
    test.fail(true, "the policy check fails every test whose pages break the policy");
    await page.goto("/");
    await expect(screen(page, "LoginView")).toBeVisible({ timeout: 15_000 });
    // The page makes the breach and waits until the browser has reported it.
    await page.evaluate(
      (breach) =>
        new Promise((resolve) => {
          // Listening starts before the breach, or its event could be missed and the promise would
          // never resolve.
          document.addEventListener("securitypolicyviolation", resolve, { once: true });
          if (breach === "script") {
            const script = document.createElement("script");
            script.textContent = "document.body.dataset.ran = 'yes'";
            document.body.append(script);
          } else if (breach === "picture") {
            const picture = new Image();
            // The policy's img-src admits any https: address, so it takes plain http: to break it.
            picture.src = "http://pictures.example.test/a.png";
            document.body.append(picture);
          } else {
            // A blocked fetch rejects; catching that leaves the policy event as the sign of the
            // breach.
            fetch("https://tracker.example.test/collect").catch(() => {});
          }
        }),
      kind,
    );
    expect(await page.evaluate(() => document.body.dataset.ran)).toBeUndefined();
  });
}
