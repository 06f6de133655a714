import { API } from "./env";
import { type APIRequestContext, expect, test } from "./support/test";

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

test("the seeded pictures are PNG pictures that draw at their addresses", async ({ page, request }) => {
  const addresses = await seededPictures(request);
  expect(addresses.length).toBeGreaterThanOrEqual(8);
  for (const address of addresses) {
    const answer = await request.get(address);
    expect(answer.headers()["content-type"]).toBe("image/png");
    expect((await answer.body()).subarray(1, 4).toString("latin1")).toBe("PNG");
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
