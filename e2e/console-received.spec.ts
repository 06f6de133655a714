import { randomUUID } from "node:crypto";
import QRCode from "qrcode";
import type { ConsoleDay } from "../server/console/day";
import { API, FAKE_CAMERA_TEXT, ORIGIN } from "./env";
import { apiSession, cell, signInConsole } from "./support/console";
import { expect, test } from "./support/test";

// Against the reference service that serves the console (seeded demo, in memory, on Bangkok's clocks).

/** A moment as the phone's outbox writes it, on Bangkok's clocks: "2027-01-02T10:15:30.123+07:00". */
const bangkokIso = (at: number): string => `${new Date(at + 7 * 3_600_000).toISOString().slice(0, 23)}+07:00`;
const clock = (iso: string): string => iso.slice(11, 16);

test("a report the phone kept and sent minutes later shows when it was made and when it came", async ({
  page,
  request,
}) => {
  const guard = await apiSession(request, "guard1");
  const admin = await apiSession(request, "admin");
  const day = (await (
    await request.get(`${ORIGIN}/console/api/day?project=TVL01`, { headers: admin })
  ).json()) as ConsoleDay;
  const open = day.rounds.find((r) => r.state === "open");
  test.skip(!open, "the demo has no open round any more; restart the service for this test");
  if (!open) return;
  // The first checkpoint left that no journey reports: the scanner's takes the camera's code,
  // the console's the last one left.
  const left = open.checkpoints.filter((c) => c.state === "waiting" && c.code !== FAKE_CAMERA_TEXT);
  test.skip(left.length < 2, "the open round has too few checkpoints left on this service; restart it");
  const target = left[0];
  const made = bangkokIso(Date.now() - 4 * 60_000);
  test.skip(clock(made) < open.start, "the open round began less than four minutes ago");

  const report = await request.post(`${API}/reportwork`, {
    headers: { ...guard, "Idempotency-Key": randomUUID(), "X-Captured-At": made },
    multipart: {
      event: "1",
      planwork_id: String(open.id),
      checkpoint_id: String(target.id),
      description: "ส่งเมื่อกลับมามีสัญญาณ",
      gps_latitude: "",
      gps_longitude: "",
      "photo[]": {
        name: "watermarked_image.png",
        mimeType: "image/png",
        buffer: await QRCode.toBuffer(made),
      },
    },
  });
  expect(report.status()).toBe(200);

  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === "/console/api/day");
  await signInConsole(page, "admin");
  // what the console was told: the time the guard made it, and when the service received it
  const told = ((await (await answered).json()) as ConsoleDay).rounds
    .find((r) => r.id === open.id)
    ?.checkpoints.find((c) => c.id === target.id)?.report;
  expect(told?.created_at).toBe(`${made.slice(0, 19)}+07:00`);
  const received = told?.received_at ?? "";
  expect(Date.parse(received) - Date.parse(made)).toBeGreaterThan(3 * 60_000);

  const shown = cell(page, target.name, open.label);
  await expect(shown).toContainText(`ปกติ${clock(made)}ได้รับ ${clock(received)}`);
  await shown.click();
  const panel = page.getByRole("complementary", { name: "รายละเอียดจุดตรวจ" });
  await expect(panel).toContainText("ส่งเมื่อกลับมามีสัญญาณ");
  const when = panel.getByRole("definition").filter({ hasText: "ได้รับ" });
  await expect(when).toHaveText(
    new RegExp(`^\\S+ \\S+ \\d{4} ${clock(made)}ได้รับ \\S+ \\S+ \\d{4} ${clock(received)}$`),
  );
  // a report sent at once shows its one time
  const other = open.checkpoints.find((c) => c.report !== null && c.id !== target.id);
  if (other) await expect(cell(page, other.name, open.label)).not.toContainText("ได้รับ");
});
