/*
 * Runs two service instances as one cluster and checks, mostly over plain HTTP, that they share
 * what they know: a report with its photos, the count of wrong PINs, and emergency uploads that
 * must outlast the loss of an instance. The tests share the cluster and run in order, because the
 * last one kills an instance that the earlier ones need. signIn and bearer supply the credentials
 * for the API calls.
 */
import QRCode from "qrcode";
import type { ConsoleDay } from "../server/console/day";
import { largePicture } from "../server/test/pictures";
import { cell, PASSWORD } from "./support/console";
import { type Cluster, startCluster } from "./support/instances";
import { type APIRequestContext, expect, test } from "./support/test";

// Two instances of the service on one PostgreSQL database and one object store, as a company runs
// it behind a proxy: whatever instance a request reaches, it sees the same service.
test.describe.configure({ mode: "serial" });

/**
 * Stays undefined when the start fails, which is why afterAll stops it with an optional call.
 */
let cluster: Cluster;
test.beforeAll(async () => {
  // Inside a hook this sets the hook's own time limit, not that of the tests.
  test.setTimeout(120_000);
  cluster = await startCluster(2);
});
test.afterAll(async () => {
  await cluster?.stop();
});

const DEVICE = { device_name: "", device_id: "", device_brand: "", device_hardware: "", platform: "" };

/**
 * The status is checked before the token is read, so a refused sign-in fails here and not later as
 * a request with an undefined token.
 */
async function signIn(request: APIRequestContext, origin: string, user: string): Promise<string> {
  const answer = await request.post(`${origin}/api/login`, {
    form: { user, pass: PASSWORD, ...DEVICE, version: "1.0.0", build_number: "1", firebase_token: "" },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()).access_token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}`, accept: "application/json" });

test("a guard signs in at one instance and reports at the other; the console open at the first shows it with its photos", async ({
  page,
  request,
}) => {
  const [first, second] = cluster.instances;
  // The guard's token is issued by the first instance and used at the second, which has to accept
  // it.
  const guard = await signIn(request, first.origin, "guard1");
  const admin = await signIn(request, first.origin, "admin");
  const day = (await (
    await request.get(`${first.origin}/console/api/day?project=TVL01`, { headers: bearer(admin) })
  ).json()) as ConsoleDay;
  const open = day.rounds.find((r) => r.state === "open");
  // The checkpoint must still be waiting, since the test watches its cell turn from waiting to
  // abnormal.
  const target = open?.checkpoints.find((c) => c.state === "waiting");
  if (!open || !target) throw new Error("the demo seeded by the instances has no checkpoint to report");

  await page.goto(`${first.origin}/console/`);
  await page.getByLabel("ชื่อผู้ใช้งาน").fill("admin");
  await page.getByLabel("รหัสผ่าน").fill(PASSWORD);
  await page.getByRole("button", { name: "เข้าสู่ระบบ" }).click();
  await expect(cell(page, target.name, open.label)).toHaveAttribute("data-state", "waiting");

  // Different texts give each photo its own bytes, so the comparison below cannot match the wrong
  // picture.
  const photos = await Promise.all(
    ["first", "second"].map((text) => QRCode.toBuffer(`${text} ${Date.now()}`)),
  );
  // FormData is used because photo[] occurs twice, and a plain object could hold that key just
  // once.
  const form = new FormData();
  const fields = { event: "0", planwork_id: String(open.id), checkpoint_id: String(target.id) };
  for (const [field, value] of Object.entries(fields)) form.append(field, value);
  form.append("description", "ไฟทางเดินดับสองดวง");
  form.append("gps_latitude", "13.7563309");
  form.append("gps_longitude", "100.5017651");
  for (const photo of photos)
    form.append("photo[]", new File([new Uint8Array(photo)], "watermarked_image.png"));
  const report = await request.post(`${second.origin}/api/reportwork`, {
    headers: bearer(guard),
    multipart: form,
  });
  expect(report.status()).toBe(200);

  const arrived = cell(page, target.name, open.label);
  // Nothing reloads the page after the report, so the open console must pick it up by itself
  // within 15 seconds.
  await expect(arrived).toHaveAttribute("data-state", "abnormal", { timeout: 15_000 });
  await arrived.click();
  const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
  await expect(panel).toContainText("ไฟทางเดินดับสองดวง");
  // Labels count from 1 and the index from 0, so photos[0] is looked up as image 1; the order sent
  // must be the order shown.
  for (const [i, photo] of photos.entries()) {
    const img = panel.getByRole("img", { name: `รูปที่ ${i + 1} ของ ${target.name}` });
    // naturalWidth stays 0 until the picture has loaded, so a broken address fails here although
    // the img element exists.
    await expect.poll(() => img.evaluate((shown: HTMLImageElement) => shown.naturalWidth)).toBeGreaterThan(0);
    const src = (await img.getAttribute("src")) ?? "";
    expect(new URL(src).origin).toBe(first.origin);
    expect(Buffer.from(await (await request.get(src)).body())).toEqual(photo);
    // the photo is in the object store, not in the database
    const name = new URL(src).pathname.split("/").at(-1);
    expect(await cluster.store.keys()).toContain(`${cluster.store.options.prefix}/${name}`);
  }
});

test("wrong PINs sent to each instance in turn are held back as if sent to one", async ({ request }) => {
  const answers: string[] = [];
  // Two instances listed three times give six attempts, alternating between them.
  for (const instance of [...cluster.instances, ...cluster.instances, ...cluster.instances]) {
    const answer = await request.post(`${instance.origin}/api/login/pin`, {
      form: {
        pin_code: "000000",
        project_id: "TVL02",
        ...DEVICE,
        version: "1.0.0",
        build_number: "1",
        firebase_token: "",
      },
    });
    answers.push(`${answer.status()} ${answer.headers()["retry-after"] ?? ""}`.trim());
  }
  // The sixth attempt is only the third to reach the second instance, so its retry-after of 1
  // needs a count that both share.
  expect(answers).toEqual(["422", "422", "422", "422", "422", "422 1"]);
});

test("an instance killed while uploads are under way loses none that it answered", async ({ request }) => {
  // Every upload answered is read back with its 2 MB photo: on a busy machine that takes a while.
  test.setTimeout(90_000);
  const [survivor, doomed] = cluster.instances;
  const tokens = await Promise.all(
    ["guard1", "guard2", "admin"].map((user) => signIn(request, doomed.origin, user)),
  );
  const answered: { detail: string; photos: Buffer[] }[] = [];
  // pictures of 2 MB, so that some are still arriving when the instance goes
  const picture = largePicture(2 * 1024 * 1024, 7);
  let killed = false;
  let sent = 0;
  let cut = 0;
  // two lanes per guard (the uploads a guard may have under way at once), each sending one
  // emergency after another until the instance is gone
  const lane = async (token: string) => {
    while (!killed) {
      // The lanes share this counter and raise it before the await, so each detail is unique and
      // can serve as the key when the list is read back.
      const detail = `เหตุทดสอบ ${++sent}`;
      const photos = [picture];
      const answer = await request
        .post(`${doomed.origin}/api/emergency`, {
          headers: bearer(token),
          multipart: {
            type: "6",
            detail,
            "image[]": { name: "watermarked_image.png", mimeType: "image/png", buffer: photos[0] },
          },
          timeout: 10_000,
        })
        .catch(() => undefined);
      // Only a 200 obliges the service to have the upload. No answer counts as cut, and any other
      // status is an error unless the kill has already been announced.
      if (answer?.status() === 200) answered.push({ detail, photos });
      else if (!answer) cut += 1;
      else if (!killed) throw new Error(`an upload was refused: ${answer.status()} ${await answer.text()}`);
    }
  };
  // Three tokens listed twice make six lanes, all started at once.
  const lanes = [...tokens, ...tokens].map(lane);
  await expect.poll(() => answered.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(8);
  // Set before the kill, so that a lane whose upload breaks off leaves its loop instead of sending
  // again to a dead instance.
  killed = true;
  await doomed.kill("SIGKILL");
  // Once every lane has ended, answered and cut no longer change.
  await Promise.all(lanes);
  // the kill cut uploads short: they were under way
  expect(cut).toBeGreaterThan(0);

  // The survivor is asked for the list, though the uploads went to the other instance; the 6 in
  // the path is the type they were sent with.
  const admin = await signIn(request, survivor.origin, "admin");
  const listed = (await (
    await request.get(`${survivor.origin}/api/emergency/list_details/6?date`, { headers: bearer(admin) })
  ).json()) as { detail: string; images: string[] }[];
  const byDetail = new Map(listed.map((e) => [e.detail, e]));
  for (const { detail, photos } of answered) {
    const stored = byDetail.get(detail);
    expect(stored, detail).toBeDefined();
    expect(stored?.images).toHaveLength(photos.length);
    const served = await request.get(stored?.images[0] ?? "");
    expect(served.status()).toBe(200);
    expect(Buffer.from(await served.body())).toEqual(photos[0]);
  }
  // an upload cut off by the kill is there whole or not at all
  for (const emergency of listed) expect(emergency.images).toHaveLength(1);
});
