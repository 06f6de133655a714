/*
 * Drives a harness page with a photo form and checks the files it would upload, the layout of its
 * thumbnails, touches on them, and the full-screen gallery. Pictures are generated in one plain
 * colour, so sizes, bytes and pixels can be worked out beforehand. Results are read back through
 * hooks the harness puts on `window`, through its list of events, and by decoding images on a
 * canvas inside the page. A test calls `open` first; gallery tests leave the clock running and
 * route their pictures before they open the gallery.
 */
import { ORIGIN } from "./env";
import { events, screen, settled } from "./support/app";
import { solidPng, takePhoto } from "./support/camera";
import { lookAt } from "./support/lines";
import { expect, type Locator, type Page, test } from "./support/test";

// 09:05 on 7 March 2024 in the tests' time zone (Asia/Bangkok).
const TAKEN_AT = new Date("2024-03-07T09:05:00+07:00");
/**
 * TAKEN_AT written in Bangkok time. The same moment is 02:05 in UTC, so a stamp made from UTC
 * would not match.
 */
const STAMP = "2024-03-07 09:05";
const FILL = "rgb(200, 220, 240)"; // FILL_RGB, as the reference canvas takes it

/**
 * The time is fixed before the page loads, so its code sees no other date, while timers go on
 * running. A `limit` of 0 counts as not given and leaves the fixture's own.
 */
async function open(page: Page, fixture = "evidence", limit?: number, clock = true): Promise<void> {
  // Only the photo tests stop the clock: the gallery's gestures measure time.
  if (clock) await page.clock.setFixedTime(TAKEN_AT);
  await page.goto(`/e2e/harness/index.html?fixture=${fixture}${limit ? `&limit=${limit}` : ""}`);
  // Text measured or drawn before the fonts are ready could come out in a fallback face.
  await page.evaluate(() => document.fonts.ready);
}

/** "#c62828" as its red, green and blue. */
const rgb = (hex: string): [number, number, number] =>
  [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
/**
 * Has to stay the same colour as FILL: photos are made from this one and compared with a drawing
 * filled with the other, and a gap of more than 2 in a channel counts as a difference.
 */
const FILL_RGB = [200, 220, 240] as const;

/** A PNG of `width` x `height` in one colour (FILL unless told). */
const picture = (width: number, height: number, color: readonly [number, number, number] = FILL_RGB) =>
  solidPng(width, height, color);

const addTile = (page: Page) => page.getByRole("button", { name: "+เพิ่มรูปภาพ" });
const previews = (page: Page) => page.getByTestId("photo-preview");
/**
 * Counts finished takes, including those that added no photo. For a cancelled or broken take this
 * is the one sign that it is over.
 */
const takesDone = async (page: Page) => (await events(page)).filter((e) => e === "take done").length;

interface Part {
  name: string;
  /**
   * Plain numbers, because the bytes cross between the page and the test; they are wrapped in a
   * Buffer or a Uint8Array where they are used.
   */
  bytes: number[];
}
/**
 * `partName` is the field name the parts are to carry. The same photos can be asked for under
 * another name, as the four-photo test does with "photo[]" and "image[]".
 */
function fileParts(page: Page, partName: string): Promise<Part[]> {
  return page.evaluate(
    (n) => (window as unknown as { tvFileParts: (n: string) => Part[] }).tvFileParts(n),
    partName,
  );
}

/** Width and height from a PNG's header. */
function pngSize(bytes: number[]): { width: number; height: number } {
  // The eight signature bytes are checked first, so a file in another format fails here and does
  // not yield a meaningless size.
  const b = Buffer.from(bytes);
  expect(b.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come the header chunk's length and type, 4 bytes each. The width
  // therefore starts at byte 16 and the height at byte 20, both big-endian.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // An element that is not visible has no box. Throwing spares the callers a null check before
  // they calculate with it.
  if (!b) throw new Error("not laid out");
  return b;
}

interface StampCheck {
  /**
   * Pixels that differ from a reference drawing of `text` on the plain fill at (20, 30); within
   * 4 pixels of the glyphs, outside their fully inked pixels, only those darker than it count.
   */
  differing: Record<string, number>;
  /** The box holding every dark pixel, and the darkest one. */
  dark: { minX: number; minY: number; maxX: number; maxY: number; count: number; darkest: number[] };
}

/** Decodes a stamped photo in the page and measures its stamp. */
function measureStamp(page: Page, bytes: number[], texts: string[]): Promise<StampCheck> {
  // The function runs in the browser and cannot see this module's constants, so the fill colour is
  // passed along with the bytes and texts.
  return page.evaluate(
    async ({ bytes, texts, fill }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const { width, height } = bitmap;
      // Each drawing gets a fresh canvas of the photo's size, so the arrays line up: four numbers
      // per pixel, row by row, with the same index for the same spot.
      const draw = (paint: (c: CanvasRenderingContext2D) => void) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no canvas");
        paint(context);
        return context.getImageData(0, 0, width, height).data;
      };
      const photo = draw((c) => c.drawImage(bitmap, 0, 0));
      const differing: Record<string, number> = {};
      for (const text of texts) {
        // What the photo should look like, drawn by the same browser so that the smoothing of the
        // letters agrees. Font, baseline and position must match those of the stamp.
        const reference = draw((c) => {
          c.fillStyle = fill;
          c.fillRect(0, 0, width, height);
          c.font = "24px Arial";
          c.fillStyle = "#000000";
          c.textBaseline = "top";
          c.fillText(text, 20, 30);
        });
        // The same text on a transparent canvas. Its alpha tells how much ink a pixel holds: 0 for
        // none, 255 for a fully covered one.
        const glyphs = draw((c) => {
          c.font = "24px Arial";
          c.textBaseline = "top";
          c.fillText(text, 20, 30);
        });
        // One flag per pixel, set in a 9 x 9 square around every pixel that holds some ink.
        const outline = new Uint8Array(width * height);
        for (let p = 0; p < outline.length; p++) {
          if (glyphs[p * 4 + 3] === 0) continue;
          // Turns the flat index into a position: in a photo 800 wide, p = 24020 gives x = 20 and
          // y = 30. The bounds checks below keep a square at the edge from running on into the
          // neighbouring row.
          const [x, y] = [p % width, Math.floor(p / width)];
          for (let dy = -4; dy <= 4; dy++)
            for (let dx = -4; dx <= 4; dx++)
              if (x + dx >= 0 && x + dx < width && y + dy >= 0 && y + dy < height)
                outline[(y + dy) * width + x + dx] = 1;
        }
        let count = 0;
        for (let i = 0; i < photo.length; i += 4) {
          // Around the glyphs the light outline may only make the photo lighter than the reference.
          const lighter = outline[i / 4] && glyphs[i + 3] < 255;
          // Near the letters, with 200 in the reference, a photo value of 255 gives -55 and
          // passes, while 190 gives 10 and counts. Elsewhere both would count.
          const diff = (c: number) =>
            lighter ? reference[i + c] - photo[i + c] : Math.abs(photo[i + c] - reference[i + c]);
          // The channel that is furthest off decides. A difference of up to 2 is let through as
          // rounding.
          const d = Math.max(diff(0), diff(1), diff(2));
          if (d > 2) count++;
        }
        differing[text] = count;
      }
      // The bounds start inside out, so the first dark pixel sets all four. With no dark pixel
      // `maxX` stays at -1, which fails the test's check on the right edge.
      const dark = { minX: width, minY: height, maxX: -1, maxY: -1, count: 0, darkest: [255, 255, 255, 255] };
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const sum = photo[i] + photo[i + 1] + photo[i + 2];
          // Done before the brightness limit below, so the darkest pixel is known even when none
          // is dark enough to be counted.
          if (sum < dark.darkest[0] + dark.darkest[1] + dark.darkest[2])
            dark.darkest = Array.from(photo.slice(i, i + 4));
          // The plain fill adds up to 200 + 220 + 240 = 660 and black to 0. Below 150 means less
          // than 50 per channel on average, which leaves out the faint edges of the letters.
          if (sum >= 150) continue;
          dark.count++;
          dark.minX = Math.min(dark.minX, x);
          dark.minY = Math.min(dark.minY, y);
          dark.maxX = Math.max(dark.maxX, x);
          dark.maxY = Math.max(dark.maxY, y);
        }
      }
      return { differing, dark };
    },
    { bytes, texts, fill: FILL },
  );
}

test.describe("taking and stamping photos", () => {
  test("pictures are fitted inside 800 x 800 and stamped with the time they were taken, in black at the top left", async ({
    page,
  }) => {
    await open(page);
    // The longer side comes down to 800 and the other follows: 1600 x 1200 is halved to 800 x 600.
    // The last one fits already and must not be enlarged.
    const sizes = [
      { taken: [1600, 1200], stamped: { width: 800, height: 600 } },
      { taken: [1200, 1600], stamped: { width: 600, height: 800 } },
      { taken: [640, 480], stamped: { width: 640, height: 480 } },
    ];
    for (const [n, size] of sizes.entries()) {
      await takePhoto(page, picture(size.taken[0], size.taken[1]));
      // Waits for each preview before the next take, so the order of the parts can be compared
      // with the order of `sizes`.
      await expect(previews(page)).toHaveCount(n + 1);
    }

    const parts = await fileParts(page, "photo[]");
    expect(parts.map((p) => p.name)).toEqual(["photo[]", "photo[]", "photo[]"]);
    expect(parts.map((p) => pngSize(p.bytes))).toEqual(sizes.map((s) => s.stamped));

    // A Buddhist-era year or a clock read at another moment would show up as a different drawing.
    const wrong = ["2567-03-07 09:05", "2024-03-07 09:06"];
    for (const part of parts) {
      const { differing, dark } = await measureStamp(page, part.bytes, [STAMP, ...wrong]);
      expect(differing[STAMP]).toBe(0);
      // Shows that the measurement can tell texts apart; otherwise the zero above would prove
      // little.
      for (const text of wrong) expect(differing[text]).toBeGreaterThan(20);
      // One line of 24-pixel text starting at (20, 30); nothing dark anywhere else.
      expect(dark.minX).toBeGreaterThanOrEqual(20);
      // A glyph does not begin exactly at its drawing position, so the first ink may lie a few
      // pixels to the right of 20, and likewise below 30.
      expect(dark.minX).toBeLessThanOrEqual(24);
      expect(dark.minY).toBeGreaterThanOrEqual(30);
      expect(dark.minY).toBeLessThanOrEqual(36);
      expect(dark.maxY).toBeLessThan(30 + 24);
      // The right edge has wide bounds, since the width of the text depends on the font that the
      // machine supplies for Arial.
      expect(dark.maxX).toBeGreaterThan(150);
      expect(dark.maxX).toBeLessThan(260);
      expect(dark.darkest.slice(0, 3)).toEqual([0, 0, 0]);
    }
  });

  test("a 1600 x 1200 stamp looks like an 800 x 600 one: the stamp is drawn after the fit", async ({
    page,
  }) => {
    await open(page);
    await takePhoto(page, picture(1600, 1200));
    await takePhoto(page, picture(800, 600));
    await expect(previews(page)).toHaveCount(2);
    // Had the stamp been drawn first, halving the large picture would have shrunk it to 12-pixel
    // text at (10, 15). Equal bytes also rely on the fixed clock, which gives both photos the same
    // text.
    const [large, small] = await fileParts(page, "photo[]");
    expect(Buffer.from(large.bytes).equals(Buffer.from(small.bytes))).toBe(true);
  });

  test("with four photos the add tile goes; removing one brings it back and keeps the others in order", async ({
    page,
  }) => {
    await open(page, "evidence", 4);
    // The widths serve as labels: all are below 800, so fitting leaves them alone and each photo
    // can be recognised in the upload by its width.
    const widths = [100, 200, 300, 400];
    for (const width of widths) await takePhoto(page, picture(width, 100));
    await expect(previews(page)).toHaveCount(4);
    await expect(addTile(page)).toHaveCount(0);
    expect((await fileParts(page, "photo[]")).map((p) => pngSize(p.bytes).width)).toEqual(widths);

    // `nth(1)` is the second photo, the one 200 wide, so 100, 300 and 400 must remain in that
    // order.
    await previews(page).nth(1).getByRole("button", { name: "ลบรูปภาพ" }).click();
    await expect(previews(page)).toHaveCount(3);
    await expect(addTile(page)).toBeVisible();
    const left = await fileParts(page, "image[]");
    expect(left.map((p) => [p.name, pngSize(p.bytes).width])).toEqual([
      ["image[]", 100],
      ["image[]", 300],
      ["image[]", 400],
    ]);

    // The add tile comes first again, and a new photo goes to the end.
    await takePhoto(page, picture(500, 100));
    await expect(previews(page)).toHaveCount(4);
    expect((await fileParts(page, "photo[]")).map((p) => pngSize(p.bytes).width)).toEqual([
      100, 300, 400, 500,
    ]);
  });

  test("the upload parts carry the stamped PNG bytes exactly as the thumbnails show them", async ({
    page,
  }) => {
    await open(page);
    await takePhoto(page, picture(300, 200));
    // The thumbnail has to have its blob address before the picture behind it can be fetched.
    await expect(previews(page).locator("img")).toHaveAttribute("src", /^blob:/);
    const [part] = await fileParts(page, "image");
    // Fetched inside the page, because a blob address means nothing outside the browser that made
    // it.
    const shown = await previews(page)
      .locator("img")
      .evaluate(async (img: HTMLImageElement) =>
        Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())),
      );
    expect(part.name).toBe("image");
    expect(shown).toEqual(part.bytes);
    expect(pngSize(part.bytes)).toEqual({ width: 300, height: 200 });
  });

  // Ways for a take to end without a photo. Each `answer` just brings the take about; the shared
  // test below waits for its end.
  const nothingAdded = [
    {
      name: "the guard cancels the camera",
      answer: async (page: Page) => {
        // The wait is set up before the click and awaited after it, since a chooser that opened
        // before anyone listened would be missed.
        const chooser = page.waitForEvent("filechooser");
        await addTile(page).click();
        const input = (await chooser).element();
        // What the browser does when its file chooser is dismissed.
        await input.evaluate((el) => el.dispatchEvent(new Event("cancel")));
      },
    },
    {
      name: "the camera hands back no file",
      answer: async (page: Page) => {
        const chooser = page.waitForEvent("filechooser");
        await addTile(page).click();
        await (await chooser).setFiles([]);
      },
    },
    {
      name: "the file is not a picture",
      answer: async (page: Page) => {
        const chooser = page.waitForEvent("filechooser");
        await addTile(page).click();
        await (await chooser).setFiles({
          name: "notes.txt",
          mimeType: "text/plain",
          buffer: Buffer.from("ไม่ใช่รูป"),
        });
      },
    },
    {
      name: "the picture is broken",
      answer: async (page: Page) => {
        const png = picture(200, 200);
        // Cut after 40 bytes, the file keeps its signature and its header with the size, which end
        // at byte 33, but has no pixel data. It looks like a PNG until it is decoded.
        await takePhoto(page, png.subarray(0, 40));
      },
    },
  ];
  for (const c of nothingAdded) {
    test(`${c.name}: nothing is added, no message, and the next photo works`, async ({ page }) => {
      // Collects the browser's own message boxes; the locator check further down covers those
      // drawn in the page.
      const dialogs: string[] = [];
      page.on("dialog", (d) => dialogs.push(d.message()));
      await open(page);
      await c.answer(page);
      // The page starts without previews, so a count of zero means something only after the take
      // has finished.
      await expect.poll(() => takesDone(page)).toBe(1);
      await expect(previews(page)).toHaveCount(0);
      await expect(page.locator("ion-alert, ion-modal")).toHaveCount(0);
      await expect(addTile(page)).toBeVisible();

      await takePhoto(page, picture(120, 90));
      // The count runs on from the first take, so 2 stands for the failed one and this one.
      // Reaching it shows that the failure did not leave the camera button stuck.
      await expect.poll(() => takesDone(page)).toBe(2);
      await expect(previews(page)).toHaveCount(1);
      expect((await fileParts(page, "photo[]")).map((p) => pngSize(p.bytes))).toEqual([
        { width: 120, height: 90 },
      ]);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe("photo area", () => {
  test("add tile then 80 x 80 thumbnails, 5 apart, wrapping, each with a white remove mark at its top right", async ({
    page,
  }) => {
    // A limit of 10 keeps the add tile in place beside five photos.
    await open(page, "evidence", 10);
    for (const color of ["#c62828", "#2e7d32", "#1565c0", "#f9a825", "#6a1b9a"]) {
      await takePhoto(page, picture(1600, 1200, rgb(color)));
    }
    await expect(previews(page)).toHaveCount(5);
    const tile = await box(addTile(page));
    const boxes = [];
    for (let i = 0; i < 5; i++) boxes.push(await box(previews(page).nth(i)));
    for (const b of boxes) expect([b.width, b.height]).toEqual([80, 80]);
    // 328 wide inside the fixture's 16 padding: three items fit on a row.
    expect(boxes[0].x - (tile.x + tile.width)).toBe(5);
    expect(boxes[1].x - (boxes[0].x + 80)).toBe(5);
    // Three items of 80 with gaps of 5 take up 250; a fourth would need 335 of the 328. The first
    // row holds the tile and photos 0 and 1, the second photos 2 to 4, so photo 2 stands under the
    // tile and photo 4 under photo 1.
    expect(boxes[2].x).toBe(tile.x);
    expect(boxes[2].y - (tile.y + tile.height)).toBe(5);
    expect(boxes[4].y - (boxes[1].y + 80)).toBe(5);

    const first = previews(page).first();
    await expect(first).toHaveCSS("border-radius", "8px");
    await expect(first.locator("img")).toHaveCSS("object-fit", "cover");
    const mark = await box(first.getByRole("button", { name: "ลบรูปภาพ" }));
    // The mark is 30 x 30 and sits 2 from the top and right edges, so it starts 80 - 2 - 30 = 48
    // from the thumbnail's left.
    expect(mark).toEqual({ x: boxes[0].x + 80 - 2 - 30, y: boxes[0].y + 2, width: 30, height: 30 });
    await expect(first.locator(".tv-icon")).toHaveCSS("color", "rgb(255, 255, 255)");

    await lookAt(page, "photo-area");
  });

  test("a removed thumbnail's address is released", async ({ page }) => {
    await open(page);
    await takePhoto(page, picture(200, 200));
    await expect(previews(page).locator("img")).toHaveAttribute("src", /^blob:/);
    // Read before the removal, because the element that holds the address goes with the photo.
    const src = await previews(page).locator("img").getAttribute("src");
    await previews(page).getByRole("button", { name: "ลบรูปภาพ" }).click();
    await expect(previews(page)).toHaveCount(0);
    // Fetching a blob address fails once it has been revoked. One left in place would hold the
    // picture in memory for as long as the page is open.
    const stillThere = await page.evaluate(
      (address) =>
        fetch(address as string).then(
          () => true,
          () => false,
        ),
      src,
    );
    expect(stillThere).toBe(false);
  });

  test("a form with its own tile and size: one wide photo, and the tile comes back when it is removed", async ({
    page,
  }) => {
    await open(page, "evidence-single");
    const tile = page.getByRole("button", { name: "take photo" });
    await takePhoto(page, picture(1600, 1200), tile);
    await expect(previews(page)).toHaveCount(1);
    // This form takes a single photo, so one is enough to make the tile go.
    await expect(tile).toHaveCount(0);
    const b = await box(previews(page));
    expect([b.width, b.height]).toEqual([328, 160]);
    const mark = await box(previews(page).getByRole("button", { name: "ลบรูปภาพ" }));
    // The same cross as on the small thumbnail: 30 wide and 2 from the edge, so it starts 32 left
    // of the preview's right side.
    expect([mark.x, mark.y]).toEqual([b.x + b.width - 32, b.y + 2]);
    await previews(page).getByRole("button", { name: "ลบรูปภาพ" }).click();
    await expect(tile).toBeVisible();
    // An empty form yields no parts at all, not a part without content.
    expect(await fileParts(page, "image")).toEqual([]);
  });
});

test.describe("a finger on a thumbnail", () => {
  // Phones move a tap to the nearest element that takes taps when the one under the finger takes
  // none; on the 80 x 80 thumbnail the remove cross is 11 from the picture's centre.
  test.use({ hasTouch: true });

  /** Where each tap on the page was delivered, as the class of the element clicked. */
  async function recordClicks(page: Page): Promise<() => Promise<string[]>> {
    // Listens on the document in the capture phase, so a click is noted before the photo's own
    // handlers run and even if they stop it from going further.
    await page.evaluate(() => {
      const w = window as unknown as { tvClicks: string[] };
      w.tvClicks = [];
      document.addEventListener(
        "click",
        (event) => {
          const target = event.target as Element;
          // A tap on the icon inside a button is recorded under the button's class; anything
          // outside a button goes by its own.
          w.tvClicks.push(target.closest("button")?.className ?? target.className);
        },
        true,
      );
    });
    // The list lives in the page, so callers get a function that reads its current state, which
    // can also be polled.
    return () => page.evaluate(() => (window as unknown as { tvClicks: string[] }).tvClicks);
  }

  const forms = [
    { name: "the 80 x 80 thumbnail", fixture: "evidence", tile: addTile },
    {
      name: "the clock-in's wide preview",
      fixture: "evidence-single",
      tile: (page: Page) => page.getByRole("button", { name: "take photo" }),
    },
  ];
  for (const form of forms) {
    test(`${form.name}: touches on the picture keep the photo; only a touch on the cross removes it`, async ({
      page,
    }) => {
      await open(page, form.fixture);
      await takePhoto(page, picture(200, 200), form.tile(page));
      const preview = previews(page);
      await expect(preview.locator("img")).toHaveAttribute("src", /^blob:/);
      // Installed after the photo is taken, so the click on the tile is not in the list.
      const clicks = await recordClicks(page);
      const p = await box(preview);
      // On the 80 x 80 thumbnail the cross covers 48 to 78 across and 2 to 32 down. Its nearest
      // corner is 8 across and 8 up from the centre at (40, 40), which makes the distance of about
      // 11.
      const cross = await box(preview.getByRole("button", { name: "ลบรูปภาพ" }));
      const spots = [
        // The centre, a little off it towards the cross and away from it, and a corner.
        [p.x + p.width / 2, p.y + p.height / 2],
        [p.x + p.width / 2 + 6, p.y + p.height / 2 - 2],
        [p.x + p.width / 2 + 4, p.y + p.height / 2 - 4],
        [p.x + p.width / 2 - 6, p.y + p.height / 2 + 6],
        [p.x + 10, p.y + p.height - 10],
        // Beside the cross, still on the picture.
        [cross.x - 4, cross.y + cross.height / 2],
        [cross.x + cross.width / 2, cross.y + cross.height + 4],
      ];
      for (const [x, y] of spots) await page.touchscreen.tap(x, y);
      // A tap turns into a click a little later, so the number of clicks is waited for before
      // their targets are compared.
      await expect.poll(clicks).toHaveLength(spots.length);
      // As a set, the clicks must come down to the one class of the picture; a single tap passed
      // on to the cross would add a second.
      expect(new Set(await clicks())).toEqual(new Set(["tv-photo-preview__image"]));
      await expect(preview).toHaveCount(1);

      await page.touchscreen.tap(cross.x + cross.width / 2, cross.y + cross.height / 2);
      await expect(preview).toHaveCount(0);
      expect((await clicks()).at(-1)).toBe("tv-photo-preview__remove");
    });
  }
});

/** The colour the screen shows at (x, y). */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // The screenshot is decoded in the page, which has a canvas at hand. Its pixels match layout
  // positions when the device scale is 1; at another scale (x, y) would point elsewhere.
  const shot = Array.from(await page.screenshot());
  return page.evaluate(
    async ({ shot, x, y }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(shot)]));
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.drawImage(bitmap, 0, 0);
      return Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    },
    { shot, x, y },
  );
}

test.describe("gallery", () => {
  // Addresses under the page's own origin, which the route set up in `serve` answers.
  const GALLERY = `${ORIGIN}/gallery-test`;
  const addresses = [`${GALLERY}/1.png`, `${GALLERY}/2.png`, `${GALLERY}/3.png`];

  async function serve(page: Page, colors: Record<string, string>): Promise<void> {
    const files: Record<string, Buffer> = {};
    for (const [name, color] of Object.entries(colors)) files[name] = picture(1600, 1200, rgb(color));
    await page.route(`${GALLERY}/**`, (route) => {
      // The last part of the path picks the picture. A name missing from `colors` gets a 404,
      // which is how a test asks for a photo that cannot be loaded.
      const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
      const body = files[name];
      return body
        ? route.fulfill({ status: 200, contentType: "image/png", body })
        : route.fulfill({ status: 404, body: "" });
    });
  }

  /** Opens the gallery and waits until it has slid fully in. */
  async function openGallery(page: Page, images: string[], index?: number): Promise<void> {
    await page.evaluate(
      ({ images, index }) => {
        const w = window as unknown as { tvOpenPhotos: (i: string[], n?: number) => void };
        w.tvOpenPhotos(images, index);
      },
      { images, index },
    );
    // Slid fully in: the page is drawn and its close cross stands 4 from the left edge.
    await page.waitForFunction(() => {
      // While the gallery is missing, hidden or still sliding, the result is falsy and the wait
      // goes on. Its cross reaches exactly 4 at the end of the slide, so positions measured
      // afterwards hold still.
      const gallery = document.querySelector('[data-screen="PhotosScreen"]');
      const cross = gallery?.querySelector(".tv-photos__close");
      return (
        cross &&
        !gallery?.closest(".ion-page")?.classList.contains("ion-page-invisible") &&
        cross.getBoundingClientRect().x === 4
      );
    });
  }

  const gallery = (page: Page) => screen(page, "PhotosScreen");
  // Follows whichever slide is active, so after a swipe the same locator means another photo. It
  // finds nothing on a page whose photo did not load.
  const activeImage = (page: Page) => gallery(page).locator(".swiper-slide-active img");

  async function swipeLeft(page: Page): Promise<void> {
    const b = await box(gallery(page).locator(".swiper"));
    const y = b.y + b.height / 2;
    // On a page 360 wide the drag goes from 288 to 72. The move in 8 steps gives the gallery a run
    // of positions to follow, as a finger would.
    await page.mouse.move(b.x + b.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    // Settled on a page: the shown photo is back at the left edge.
    await expect.poll(async () => (await box(activeImage(page))).x).toBe(0);
  }

  test("opens at the first of three, swipes to the third and no further, and the cross closes it", async ({
    page,
  }) => {
    // The clock is left running here, so `limit` is passed as undefined just to reach the last
    // argument.
    await open(page, "evidence", undefined, false);
    await serve(page, { "1.png": "#c62828", "2.png": "#2e7d32", "3.png": "#1565c0" });
    // The listener is in place before the gallery opens, so finding its script in the list shows
    // that the code is fetched on opening.
    const chunks: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") chunks.push(new URL(r.url()).pathname);
    });
    await openGallery(page, addresses);
    await expect(gallery(page)).toBeVisible();
    expect(chunks.some((c) => c.includes("PhotosScreen"))).toBe(true);
    await expect(gallery(page).locator(".swiper-slide")).toHaveCount(3);
    await expect(activeImage(page)).toHaveAttribute("src", addresses[0]);

    // On black; the gallery is 80% of the screen high, under the close cross; the photo fits its page.
    expect(await pixelAt(page, 180, 790)).toEqual([0, 0, 0]);
    const cross = await box(gallery(page).getByRole("button", { name: "ปิด" }));
    const pageBox = await box(gallery(page).locator(".swiper"));
    expect([cross.x, cross.y]).toEqual([4, 4]);
    expect(pageBox.y).toBeGreaterThanOrEqual(cross.y + cross.height);
    // 640 is 80% of a screen 800 high.
    expect([pageBox.width, pageBox.height]).toEqual([360, 640]);
    // A 1600 x 1200 picture fitted to a width of 360 is 360 x 1200 / 1600 = 270 high. It is polled
    // because the height is right only once the picture has loaded.
    await expect.poll(async () => (await box(activeImage(page))).height).toBe(270);
    expect((await box(activeImage(page))).width).toBe(360);
    await lookAt(page, "photo-gallery");

    await swipeLeft(page);
    await expect(activeImage(page)).toHaveAttribute("src", addresses[1]);
    await swipeLeft(page);
    await expect(activeImage(page)).toHaveAttribute("src", addresses[2]);
    await swipeLeft(page);
    // The gallery springs back from its edge: once that has settled, it is still on the last page.
    await settled(page);
    await expect(activeImage(page)).toHaveAttribute("src", addresses[2]);
    expect((await box(activeImage(page))).x).toBe(0);

    await gallery(page).getByRole("button", { name: "ปิด" }).click();
    await expect(screen(page, "EvidenceForm")).toBeVisible();
    await expect(gallery(page)).toHaveCount(0);
    // The exact list also shows that closing was reported once and that nothing else was logged on
    // the way.
    await expect.poll(() => events(page)).toEqual(["gallery closed"]);
  });

  test("opens at the given page; a photo that cannot be loaded leaves its page empty", async ({ page }) => {
    await open(page, "evidence", undefined, false);
    // "2.png" is left out, so the request for the second photo is answered with a 404.
    await serve(page, { "1.png": "#c62828", "3.png": "#1565c0" });
    // The index counts from zero: 1 opens the second page, the one without a picture.
    await openGallery(page, addresses, 1);
    const slides = gallery(page).locator(".swiper-slide");
    await expect(slides).toHaveCount(3);
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
    await expect(slides.nth(1).locator("img")).toHaveCount(0);
    // The missing image alone could mean that loading is still going on; with the spinner gone as
    // well, the attempt has ended.
    await expect(slides.nth(1).locator("ion-spinner")).toHaveCount(0);
    // Starts from the empty page, but `swipeLeft` can still measure a photo at its end, because it
    // lands on the third.
    await swipeLeft(page);
    await expect(activeImage(page)).toHaveAttribute("src", addresses[2]);
    await expect.poll(async () => (await box(activeImage(page))).height).toBe(270);
  });

  /** Two fingers on the photo moving from `from` apart to `to` apart, through the browser's touch input. */
  async function pinch(
    page: Page,
    centre: { x: number; y: number },
    from: number,
    to: number,
  ): Promise<void> {
    // Playwright's touchscreen offers single taps, so two fingers are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The fingers lie level, half the gap to either side: a gap of 60 puts them 30 left and 30
    // right. The ids stay the same throughout, so each point is followed as one finger.
    const points = (gap: number) => [
      { x: centre.x - gap / 2, y: centre.y, id: 1 },
      { x: centre.x + gap / 2, y: centre.y, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
    // Ten even steps, the last exactly at `to`: from 60 to 180 the gap goes 72, 84 and so on up to
    // 180.
    for (let step = 1; step <= 10; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: points(from + ((to - from) * step) / 10),
      });
    }
    // An empty list of points lifts both fingers at once.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  test("pinching zooms the photo in and out", async ({ page }) => {
    await open(page, "evidence", undefined, false);
    await serve(page, { "1.png": "#c62828", "2.png": "#2e7d32", "3.png": "#1565c0" });
    await openGallery(page, addresses);
    // The centre is worked out from the photo's box, so the photo has to be loaded at its full
    // width first.
    await expect.poll(async () => (await box(activeImage(page))).width).toBe(360);
    const b = await box(activeImage(page));
    const centre = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await pinch(page, centre, 60, 180);
    await expect.poll(async () => (await box(activeImage(page))).width).toBeGreaterThan(700);
    // The gap shrinks to less than a quarter, yet the photo must end at 360 again: pinching in
    // stops at the fitted size.
    await pinch(page, centre, 180, 40);
    await expect.poll(async () => (await box(activeImage(page))).width).toBe(360);
    // Still the first photo, so neither pinch was taken for a swipe to the next page.
    await expect(activeImage(page)).toHaveAttribute("src", addresses[0]);
  });
});
