import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { API } from "./env";
import { type APIRequestContext, expect, type Page, test } from "./support/test";

// These read the reference service that serves the test build (seeded demo, in memory).

/**
 * The seeded pictures' addresses: an avatar, the staff categories, the emergency types, a clock-in
 * photo and the checkpoint photos of today's rounds (none just after a seed at midnight).
 */
async function seededPictures(request: APIRequestContext): Promise<string[]> {
  const login = await request.post(`${API}/login`, { form: { user: "guard1", pass: "tavelin1234" } });
  const headers = {
    authorization: `Bearer ${(await login.json()).access_token}`,
    accept: "application/json",
  };
  const get = async <T>(path: string): Promise<T> => (await request.get(`${API}${path}`, { headers })).json();
  const user = await get<{ avatar: string }>("/user");
  const categories = await get<{ image: string }[]>("/get_category_user");
  const types = await get<{ image: string }[]>("/emergency/type");
  const clockIns = await get<{ image: string }[]>("/guard_shift");
  const photos: string[] = [];
  for (const round of await get<{ id: number }[]>("/round")) {
    const detail = await get<{ checkpoints: { images: string[] }[] }>(`/reportwork/detail/${round.id}`);
    photos.push(...detail.checkpoints.flatMap((c) => c.images).slice(0, 1));
  }
  return [
    user.avatar,
    ...categories.map((c) => c.image),
    ...types.map((t) => t.image),
    clockIns[0].image,
    ...photos,
  ];
}

/** A Thai font of the app's dependencies, as a data address for @font-face. */
const thaiFont = `data:font/woff2;base64,${readFileSync(
  createRequire(import.meta.url).resolve(
    "@fontsource/noto-sans-thai/files/noto-sans-thai-thai-600-normal.woff2",
  ),
).toString("base64")}`;

/**
 * The picture drawn inline in the page, as it is (with whatever fonts this machine has) or with
 * every text in it given a Thai web font, as on a machine that has one.
 */
async function drawn(page: Page, svg: string, withThaiFont: boolean): Promise<Buffer> {
  const style = withThaiFont
    ? `<style>@font-face { font-family: "Probe Thai"; src: url(${thaiFont}); }
       svg text, svg tspan { font-family: "Probe Thai" !important; }</style>`
    : "";
  await page.setContent(
    `<!doctype html><html><head>${style}</head><body style="margin:0">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.locator("svg").first().screenshot();
}

test("the seeded pictures draw the same with or without a Thai font on the machine", async ({
  page,
  request,
}) => {
  const addresses = await seededPictures(request);
  expect(addresses.length).toBeGreaterThanOrEqual(8);
  for (const address of addresses) {
    const answer = await request.get(address);
    expect(answer.headers()["content-type"]).toBe("image/svg+xml");
    const svg = await answer.text();
    const plain = await drawn(page, svg, false);
    const withFont = await drawn(page, svg, true);
    expect(plain.equals(withFont), `${address} depends on the machine's fonts`).toBe(true);
  }

  // How they look in the app: as pictures at their addresses.
  await page.setContent(
    `<body style="margin:0;padding:8px;display:flex;flex-wrap:wrap;align-content:flex-start;gap:8px;background:#f2f2f2">${addresses
      .map((a) => `<img src="${a}" style="height:96px">`)
      .join("")}</body>`,
  );
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);
  await page.screenshot({ path: "test-results/screens/seed-pictures.png" });
});
