/*
 * Tests the signed addresses under which photos are served: how long they last, how the answer may
 * be cached, and what makes them stop working. Both tests take an address from the round detail,
 * as the app would, and then request it without a bearer token, so the address alone has to carry
 * the permission. The first moves the service's clock to see an address stay the same and then
 * expire; the second alters addresses piece by piece and finally logs the session out.
 */
import { describe, expect, it } from "vitest";
import { Checkpoint } from "../../src/models/Checkpoint";
import { bearer, expectMessage, NOW, PUBLIC_URL, readJson, type Service, service } from "../test/fixture";
import { detail, today } from "../test/patrol";

const MINUTE = 60_000;
/**
 * The one answer expected for an expired address, an altered one and one whose session has ended,
 * so a refusal does not tell which of these it was.
 */
const EXPIRED = "ลิงก์ของไฟล์นี้หมดอายุแล้ว กรุณาเปิดหน้าจออีกครั้ง";

/** The address of an evidence photo of the seed's past round, as the round detail answers it. */
async function photoAddress(s: Service, token: string): Promise<string> {
  // Asks the service afresh on each call, which is what lets the tests compare the addresses given
  // at different times.
  const { past } = await today(s, token);
  const { checkpoints } = await detail(s, token, past.id);
  return checkpoints[0].images[0];
}

/**
 * Addresses are absolute while `request` is given a path, so the public base is cut off.
 */
const get = (s: Service, address: string) => s.request(address.slice(PUBLIC_URL.length));

describe("photo addresses", () => {
  it("are signed for the session, serve the picture for private caching only, and expire", async () => {
    const s = await service({ fileUrlLifetimeMs: 60 * MINUTE });
    const token = await s.tokenFor("guard1");
    const address = await photoAddress(s, token);
    expect(address).toMatch(
      new RegExp(`^${PUBLIC_URL}/files/[0-9a-f]{32}\\.png\\?h=s\\d+&e=\\d+&s=[\\w-]+$`),
    );
    // the same photo keeps its address for a while, so the phone's picture cache can serve it
    s.setNow(new Date(NOW.getTime() + 5 * MINUTE));
    expect(await photoAddress(s, token)).toBe(address);
    // The same address must also come through the other answer and the app's own model unchanged.
    expect(Checkpoint.fromJson((await today(s, token)).past.checkpoints[0]).images[0]).toBe(address);
    // another session, asking at the same moment, gets addresses of its own
    const another = new URL(await photoAddress(s, await s.tokenFor("guard1")));
    // Same file, so the same path: only the query tells the two sessions' addresses apart.
    expect(another.pathname).toBe(new URL(address).pathname);
    expect(another.searchParams.get("h")).not.toBe(new URL(address).searchParams.get("h"));
    expect((await get(s, another.href)).status).toBe(200);

    const served = await get(s, address);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    const caching = served.headers.get("cache-control") ?? "";
    expect(caching).toMatch(/^private, max-age=\d+$/);
    const maxAge = Number(caching.split("=")[1]);
    // The lifetime is 60 minutes and the expiry is rounded, so the test allows 10 minutes either
    // way instead of an exact number. The move to 71 minutes below lies just past the upper bound.
    expect(maxAge).toBeGreaterThan(50 * 60);
    expect(maxAge).toBeLessThanOrEqual(70 * 60);
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(served.headers.get("content-security-policy")).toContain("default-src 'none'");

    // an hour and its rounding step later the address no longer works; a fresh answer has a new one
    s.setNow(new Date(NOW.getTime() + 71 * MINUTE));
    await expectMessage(await get(s, address), 403, EXPIRED);
    const fresh = await photoAddress(s, token);
    expect(fresh).not.toBe(address);
    expect((await get(s, fresh)).status).toBe(200);
  });

  it("work only as signed, and only while the session that got them lasts", async () => {
    const s = await service();
    const token = await s.tokenFor("guard1");
    const address = await photoAddress(s, token);
    const url = new URL(address);
    const [name] = url.pathname.split("/").slice(-1);
    const other = (await readJson(await s.request("/api/user", { headers: bearer(token) }))) as {
      avatar: string;
    };
    // A real file this same user may see, used below to show that a signature made for one name
    // does not open another.
    const otherName = new URL(other.avatar).pathname.split("/").at(-1);
    const forged = [
      `/files/${name}`,
      `/files/${name}?h=${url.searchParams.get("h")}&e=${url.searchParams.get("e")}`,
      // the signature's first character changed (to one it is not)
      `/files/${name}${url.search.replace(/&s=(.)/, (_, first) => `&s=${first === "A" ? "B" : "A"}`)}`,
      `/files/${name}${url.search.replace(/h=s\d+/, "h=s999")}`,
      `/files/${name}${url.search.replace(/e=\d+/, (e) => `e=${Number(e.slice(2)) + 3600}`)}`,
      `/files/${otherName}${url.search}`,
    ];
    for (const path of forged) await expectMessage(await s.request(path), 403, EXPIRED);
    // These names are refused as not found, even with a query taken from a genuine address.
    for (const path of ["/files/..%2Ftavelin.db", "/files/ABC.png", "/files/%00.png"]) {
      await expectMessage(await s.request(`${path}${url.search}`), 404, "ไม่พบข้อมูลที่ต้องการ");
    }

    // Shows that the address still works right before the logout, so the refusal after it can only
    // come from the session's end.
    expect((await get(s, address)).status).toBe(200);
    await readJson(await s.request("/api/user/logout", { headers: bearer(token) }));
    await expectMessage(await get(s, address), 403, EXPIRED);
  });
});
