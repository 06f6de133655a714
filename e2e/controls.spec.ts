/*
 * Checks the shared form controls on small harness pages: their measured boxes and computed
 * styles, their focus, and what a press does. Every test first loads a fixture by name, finds a
 * part by test id, role, placeholder or selector, and compares it with fixed numbers and colours.
 * Presses are judged through a list of strings that the page keeps on its window. A test acts,
 * then compares the whole list, so a missing, extra or misplaced entry fails it. Loading the
 * fixture anew means that no list carries over from one test to the next.
 */
import { lookAt } from "./support/lines";
import { expect, type Locator, type Page, test } from "./support/test";

/**
 * Loads the harness page with the fixture named in the query string and returns once its fonts are
 * ready. It has to come first in a test, since the helpers below work on whatever page is loaded.
 */
async function open(page: Page, fixture: string): Promise<void> {
  await page.goto(`/e2e/harness/index.html?fixture=${fixture}`);
  // Text heights and widths depend on the font in use. Measuring before the fonts are ready could
  // give the sizes of a fallback font and make the exact box checks unstable.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Reads the page's event list as it stands at this moment, without waiting or clearing it, so
 * later reads still hold earlier entries. A page that has recorded nothing yet gives an empty
 * list.
 */
function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tvEvents?: string[] }).tvEvents ?? []);
}

/**
 * Measures an element in viewport coordinates, the same ones the touchscreen takes. Playwright
 * gives null for an element that isn't visible; throwing here stops the test at that point and
 * spares callers a null check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

/** Taps a point with the touchscreen, whatever lies there. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  // A raw tap skips the checks that a locator's own tap makes, such as being enabled or uncovered.
  // That lets the tests touch disabled buttons, blank areas and overlays, but the browser context
  // must have touch turned on.
  await page.touchscreen.tap(x, y);
}

/**
 * The box is measured once and nothing is scrolled into view, so the element must already lie
 * inside the viewport and stand still. Whatever covers its centre gets the tap instead.
 */
async function tapCentre(page: Page, locator: Locator): Promise<void> {
  const b = await box(locator);
  await tapAt(page, b.x + b.width / 2, b.y + b.height / 2);
}

// A phone: the guard taps with a finger.
test.use({ hasTouch: true });

/**
 * Colours are written the way the browser reports computed styles, with spaces after the commas,
 * because the CSS checks compare strings. A hex value here would not match.
 */
const DISABLED_FILL = "rgba(116, 116, 128, 0.08)";
const BLUE = "rgb(0, 112, 158)";

test.describe("AppButton", () => {
  // The presses column lists what the two taps must record; the forced click that follows is added
  // to it later. Loading alone and loading with disabled expect the same result, so each state is
  // enough to block a press.
  const cases = [
    { id: "button-normal", label: true, fill: BLUE, presses: ["pressed:normal", "pressed:normal"] },
    { id: "button-disabled", label: true, fill: DISABLED_FILL, presses: [] },
    { id: "button-loading", label: false, fill: DISABLED_FILL, presses: [] },
    { id: "button-loading-disabled", label: false, fill: DISABLED_FILL, presses: [] },
  ];
  for (const c of cases) {
    test(`${c.id}: label ${c.label ? "shown" : "hidden"}, ${c.presses.length ? "runs once per press" : "ignores presses"}`, async ({
      page,
    }) => {
      await open(page, "controls");
      const part = page.getByTestId(c.id);
      const button = part.locator("button");
      const spinner = button.locator("ion-spinner");
      if (c.label) {
        await expect(button).toHaveText("บันทึก");
        await expect(button).toHaveCSS("color", "rgb(255, 255, 255)");
        await expect(spinner).toHaveCount(0);
      } else {
        await expect(spinner).toBeVisible();
        await expect(button).not.toContainText("บันทึก");
        // The indicator is 26 across and a 16 gap follows it, so it sits 8 left of centre.
        const s = await box(spinner);
        const b = await box(button);
        expect(s.width).toBe(26);
        expect(s.height).toBe(26);
        // Indicator and gap together are 26 + 16 = 42 wide and centred as one group. The group's
        // middle is at 21 and the indicator's at 13, hence 13 - 21 = -8. Precision 0 allows a
        // difference of less than half a pixel.
        expect(s.x + s.width / 2 - (b.x + b.width / 2)).toBeCloseTo(-8, 0);
      }
      await expect(button).toHaveCSS("background-color", c.fill);
      const b = await box(button);
      expect(b.height).toBeGreaterThanOrEqual(44);
      // The button fills the full width of the wrapper that carries the test id.
      expect(b.width).toBe((await box(part)).width);
      await tapCentre(page, button);
      await tapCentre(page, button);
      // Without force, Playwright would wait for a disabled button to become enabled and time out.
      // Forcing it sends a mouse click as well as the two taps, so both kinds of input are tried.
      await button.click({ force: true });
      // The click adds one more entry of the same kind: the normal button ends with three, the
      // others with none. Comparing whole lists also catches a press that runs twice.
      const expected = c.presses.length ? [...c.presses, c.presses[0]] : [];
      expect(await events(page)).toEqual(expected);
    });
  }

  test("a label button is its 12/12 insets and one line of the font's own height, at least 44; radius 6", async ({
    page,
  }) => {
    await open(page, "controls");
    const button = page.getByTestId("button-normal").locator("button");
    // The label's line as laid out: the button less its insets.
    const line = (await box(button)).height - 24;
    // With text of 16 and a line of at least 1.3 times that, the line is 20.8 or more. Adding the
    // 24 of insets gives at least 44.8, just over the minimum height of 44.
    expect(line).toBeGreaterThanOrEqual(1.3 * 16);
    expect(line + 24).toBeGreaterThanOrEqual(44);
    await expect(button).toHaveCSS("padding", "12px 16px");
    await expect(button).toHaveCSS("border-radius", "6px");
    await expect(button).toHaveCSS("font-weight", "600");
    // Every shared control on one page: their Thai lines keep room for the marks.
    await lookAt(page, "controls");
  });
});

test.describe("AppTextField", () => {
  test("takes the focus when a pushed screen shows it", async ({ page }) => {
    await open(page, "controls-pushed");
    // The first screen's field must hold the focus before the push. The later check then shows
    // that the focus really moved to the new screen's field, not that it was there from the start.
    await expect(page.locator('[data-screen="StartPage"] input')).toBeFocused();
    await page.getByRole("button", { name: "เปิด" }).tap();
    const field = page.locator('[data-screen="SearchPage"] input');
    await expect(field).toBeVisible();
    await expect(field).toBeFocused();
  });

  test("of two fields on one screen, the first shown takes the focus", async ({ page }) => {
    await open(page, "controls");
    await expect(page.getByTestId("field-hint").locator("input")).toBeFocused();
  });

  test("the go key only ends editing: nothing is submitted and the text stays", async ({ page }) => {
    await open(page, "controls-form");
    const field = page.getByPlaceholder("ทะเบียนรถ");
    // Keys go to whatever has the focus, so this check must pass before typing starts. Otherwise
    // the first characters could be lost.
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute("enterkeyhint", "go");
    await page.keyboard.type("กข 1234");
    await page.keyboard.press("Enter");
    await expect(field).not.toBeFocused();
    await expect(field).toHaveValue("กข 1234");
    await page.getByRole("button", { name: "read" }).click();
    // The read button reports the form's values joined by bars, with this field first. Comparing
    // the whole list also proves that Enter submitted nothing, since a submit would have left its
    // own entry before this one.
    expect(await events(page)).toEqual(["read:กข 1234||"]);
  });

  test("the password field's action key ends editing and submits nothing either", async ({ page }) => {
    await open(page, "controls-form");
    const field = page.getByPlaceholder("รหัสผ่าน");
    // The form opens with the focus in its first field, so the password field has to be tapped
    // before typing. Its text then turns up in the second place of the report: "read:|pw1|".
    await field.tap();
    await page.keyboard.type("pw1");
    await page.keyboard.press("Enter");
    await expect(field).not.toBeFocused();
    await page.getByRole("button", { name: "read" }).click();
    expect(await events(page)).toEqual(["read:|pw1|"]);
  });

  test("the form's own submit still works, so the checks above can fail", async ({ page }) => {
    await open(page, "controls-form");
    await page.getByRole("button", { name: "submit" }).click();
    expect(await events(page)).toEqual(["submitted"]);
  });

  // The two fields differ on purpose: the same tap on a blank area takes the focus from the plain
  // field but not from the password field. Giving them one shared behaviour would break one of
  // these cases.
  const outside = [
    { name: "AppTextField loses the focus on a tap outside", placeholder: "ทะเบียนรถ", keeps: false },
    { name: "AppPasswordField keeps the focus on a tap outside", placeholder: "รหัสผ่าน", keeps: true },
  ];
  for (const c of outside) {
    test(c.name, async ({ page }) => {
      await open(page, "controls-form");
      const field = page.getByPlaceholder(c.placeholder);
      await field.tap();
      await expect(field).toBeFocused();
      // The tap is sent by coordinates to the middle of the blank area, as a finger would do it,
      // so the browser's own focus handling takes part in the result.
      await tapCentre(page, page.getByTestId("blank"));
      if (c.keeps) await expect(field).toBeFocused();
      else await expect(field).not.toBeFocused();
    });
  }

  test("tapping another field moves the focus there", async ({ page }) => {
    await open(page, "controls-form");
    await expect(page.getByPlaceholder("ทะเบียนรถ")).toBeFocused();
    await page.getByPlaceholder("รหัสผ่าน").tap();
    await expect(page.getByPlaceholder("รหัสผ่าน")).toBeFocused();
    await page.locator("textarea").tap();
    await expect(page.locator("textarea")).toBeFocused();
  });

  test("an empty hint shows no hint; a hint shows while the text is empty", async ({ page }) => {
    await open(page, "controls");
    // With no value given, this asks that the placeholder attribute be absent altogether. An empty
    // placeholder attribute would fail.
    await expect(page.getByTestId("field-no-hint").locator("input")).not.toHaveAttribute("placeholder");
    await expect(page.getByTestId("field-hint").locator("input")).toHaveAttribute("placeholder", "ทะเบียนรถ");
  });

  test("box: 1-wide outline #DBDBDB, radius 10, insets 16/6, white fill", async ({ page }) => {
    await open(page, "controls");
    // Both kinds of field must have the same box, so a style changed for only one of them fails
    // here.
    for (const id of ["field-hint", "password"]) {
      const input = page.getByTestId(id).locator("input");
      await expect(input).toHaveCSS("border", "1px solid rgb(219, 219, 219)");
      await expect(input).toHaveCSS("border-radius", "10px");
      await expect(input).toHaveCSS("padding", "6px 16px");
      await expect(input).toHaveCSS("background-color", "rgb(255, 255, 255)");
    }
  });
});

test.describe("controllers", () => {
  test("typing redraws only what subscribed; the text outlives a redraw of the screen", async ({ page }) => {
    await open(page, "controls-form");
    const renders = page.getByTestId("renders");
    // The fixture shows how often its screen has been drawn. The count is kept as text and
    // compared with later readings, so the test doesn't depend on how many draws the first load
    // took.
    const before = await renders.textContent();
    await page.keyboard.type("ชลบุรี");
    // Waiting for the live text first proves that the typing has reached its subscriber. Checked
    // earlier, an unchanged draw count would prove nothing.
    await expect(page.getByTestId("live")).toHaveText("ชลบุรี");
    await expect(renders).toHaveText(before ?? "");
    await page.getByRole("button", { name: "refresh" }).click();
    // One refresh must add exactly one draw, for example from 1 to 2. The field keeping its text
    // afterwards shows that the text doesn't depend on the screen's own drawing.
    await expect(renders).toHaveText(String(Number(before) + 1));
    await expect(page.getByPlaceholder("ทะเบียนรถ")).toHaveValue("ชลบุรี");
    await page.getByRole("button", { name: "clear" }).click();
    await expect(page.getByPlaceholder("ทะเบียนรถ")).toHaveValue("");
    await expect(page.getByTestId("live")).toHaveText("");
  });
});

test.describe("AppPasswordField", () => {
  test("obscures every character and keeps what was typed", async ({ page }) => {
    await open(page, "controls-form");
    const field = page.getByPlaceholder("รหัสผ่าน");
    // A password input is drawn as one bullet per character by the browser itself.
    await expect(field).toHaveAttribute("type", "password");
    await field.fill("รหัส 1234");
    await expect(field).toHaveValue("รหัส 1234");
  });
});

test.describe("AppTextArea", () => {
  const LINE = 20;
  // The height around the lines: 10 of inset above and below, plus a 1 wide border on both edges,
  // 22 in all. Three lines make 3 * 20 + 22 = 82 and four make 102.
  const CHROME = 10 + 10 + 2;
  // The shown height follows the text but stays between 3 and 4 lines: 1 line still gets 3, and 6
  // lines get 4 with the rest reached by scrolling.
  const cases = [
    { lines: 1, shown: 3 },
    { lines: 3, shown: 3 },
    { lines: 4, shown: 4 },
    { lines: 6, shown: 4 },
  ];
  for (const c of cases) {
    test(`holding ${c.lines} line(s) it is ${c.shown} lines high${c.lines > c.shown ? " and scrolls" : ""}`, async ({
      page,
    }) => {
      await open(page, "controls-textareas");
      const area = page.getByTestId(`area-${c.lines}`).locator("textarea");
      expect((await box(area)).height).toBe(c.shown * LINE + CHROME);
      // The browser cuts a scroll position that is too large down to the furthest one possible,
      // which is 0 if everything fits. Six lines need 6 * 20 + 20 = 140 inside a client height of
      // 100, so 1000 becomes 40.
      const scroll = await area.evaluate((el) => {
        el.scrollTop = 1000;
        return { top: el.scrollTop, overflow: el.scrollHeight > el.clientHeight };
      });
      expect(scroll.overflow).toBe(c.lines > c.shown);
      expect(scroll.top > 0).toBe(c.lines > c.shown);
    });
  }

  test("grows while typing, the return key breaks lines, and nothing is submitted", async ({ page }) => {
    await open(page, "controls-form");
    const area = page.locator("textarea");
    await area.tap();
    expect((await box(area)).height).toBe(3 * LINE + CHROME);
    // Each line break is typed as a press of Enter, so this also tests the return key. Four lines
    // raise the area from 82 to 102; the two added next must leave it at 102.
    await page.keyboard.type("ก\nข\nค\nง");
    expect((await box(area)).height).toBe(4 * LINE + CHROME);
    await page.keyboard.type("\nจ\nฉ");
    expect((await box(area)).height).toBe(4 * LINE + CHROME);
    await expect(area).toHaveValue("ก\nข\nค\nง\nจ\nฉ");
    expect(await events(page)).toEqual([]);
  });

  test("text size 13, inset 10, radius 8, no fill of its own", async ({ page }) => {
    await open(page, "controls");
    const area = page.getByTestId("area").locator("textarea");
    await expect(area).toHaveCSS("font-size", "13px");
    await expect(area).toHaveCSS("padding", "10px");
    await expect(area).toHaveCSS("border-radius", "8px");
    await expect(area).toHaveCSS("border", "1px solid rgb(219, 219, 219)");
    await expect(area).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  });
});

test.describe("AppSelectField", () => {
  // The text area's left edge counts from the field's edge: 1 for the outline alone, or 1 + 16 +
  // 30 = 47 with a picture, whose inset and width come in between.
  const cases = [
    { id: "select-empty", picture: false, text: "เลือกประเภท", color: "rgb(158, 158, 158)", textLeft: 1 },
    { id: "select-picked", picture: true, text: "ไฟไหม้", color: "rgb(0, 0, 0)", textLeft: 1 + 16 + 30 },
  ];
  for (const c of cases) {
    test(`${c.id}: ${c.picture ? "30 x 30 picture 16 in" : "no picture and no gap for it"}; a tap anywhere runs onTap`, async ({
      page,
    }) => {
      await open(page, "controls");
      const field = page.getByTestId(c.id).locator("button");
      const value = field.locator(".tv-app-select__value");
      await expect(value).toHaveText(c.text);
      await expect(value).toHaveCSS("color", c.color);
      const f = await box(field);
      const picture = field.locator("img");
      if (c.picture) {
        const p = await box(picture);
        // The picture's 17 is the outline of 1 plus the inset of 16.
        expect([p.x - f.x, p.width, p.height]).toEqual([17, 30, 30]);
        await expect(picture).toHaveCSS("opacity", "1");
      } else {
        await expect(picture).toHaveCount(0);
      }
      // The value area starts right after the picture (or the outline) and insets its text by 16.
      expect((await box(value)).x - f.x).toBe(c.textLeft);
      await expect(value).toHaveCSS("padding", "14px 16px");
      // One tap lands 4 in from the right edge and the next 4 in from the top left corner, both
      // away from the text. Together they show that the whole field reacts, not only its value.
      await tapAt(page, f.x + f.width - 4, f.y + f.height / 2);
      await tapAt(page, f.x + 4, f.y + 4);
      // Cutting 7 characters drops "select-" from the id, so "select-empty" must have recorded
      // "select:empty" twice, once per tap.
      expect(await events(page)).toEqual([`select:${c.id.slice(7)}`, `select:${c.id.slice(7)}`]);
    });
  }
});

test.describe("AppInputFile", () => {
  test("an 80 x 80 tile, dashed 4/4 in the blue, '+เพิ่มรูปภาพ' in navy 13; a tap runs onTap", async ({
    page,
  }) => {
    await open(page, "controls");
    const tile = page.getByRole("button", { name: "+เพิ่มรูปภาพ" });
    const b = await box(tile);
    expect([b.width, b.height]).toEqual([80, 80]);
    const rect = tile.locator("rect");
    await expect(rect).toHaveCSS("stroke", BLUE);
    await expect(rect).toHaveCSS("stroke-dasharray", "4px, 4px");
    await expect(rect).toHaveCSS("stroke-width", "1px");
    // An SVG stroke is painted half inside and half outside its shape, so a rectangle of 79 with a
    // stroke of 1 covers the full 80 of the tile. Attributes are read as strings, hence the
    // quotes.
    expect(await rect.evaluate((r) => [r.getAttribute("rx"), r.getAttribute("width")])).toEqual(["10", "79"]);
    const text = tile.getByText("+เพิ่มรูปภาพ");
    await expect(text).toHaveCSS("color", "rgb(0, 49, 105)");
    await expect(text).toHaveCSS("font-size", "13px");
    const t = await box(text);
    expect(t.x + t.width / 2).toBeCloseTo(b.x + 40, 0);
    expect(t.y + t.height / 2).toBeCloseTo(b.y + 40, 0);
    await tile.tap();
    expect(await events(page)).toEqual(["add-photo"]);
  });
});

test.describe("AppLoading", () => {
  test("a dark box centred in its space: insets 16/10, gap 10, indicator 26, gap 10, the text", async ({
    page,
  }) => {
    await open(page, "controls");
    const space = await box(page.getByTestId("loading-space"));
    const dark = page.getByTestId("loading-space").getByRole("status");
    await expect(dark).toHaveCSS("background-color", "rgba(0, 0, 0, 0.8)");
    await expect(dark).toHaveCSS("border-radius", "10px");
    await expect(dark).toHaveCSS("padding", "10px 16px");
    const d = await box(dark);
    expect(d.x + d.width / 2).toBeCloseTo(space.x + space.width / 2, 0);
    expect(d.y + d.height / 2).toBeCloseTo(space.y + space.height / 2, 0);
    const s = await box(dark.locator("ion-spinner"));
    // The indicator starts 20 below the top of the box: the inset of 10 and then a gap of 10. The
    // checks after the text find the other gap of 10 and the bottom inset.
    expect([s.width, s.height, s.y - d.y]).toEqual([26, 26, 20]);
    await expect(dark.locator("ion-spinner")).toHaveCSS("color", "rgb(255, 255, 255)");
    const text = dark.getByText("กำลังโหลด...");
    await expect(text).toHaveCSS("color", "rgba(255, 255, 255, 0.7)");
    await expect(text).toHaveCSS("font-weight", "600");
    const t = await box(text);
    expect(t.y - (s.y + s.height)).toBeCloseTo(10, 0);
    expect(d.y + d.height - (t.y + t.height)).toBeCloseTo(10, 0);
  });

  test("laid over a page it takes touches only inside its box", async ({ page }) => {
    await open(page, "controls-loading-overlay");
    const dark = page.getByRole("status");
    const d = await box(dark);
    expect(d.y + d.height / 2).toBeCloseTo(400, 0);
    // The dark box must swallow this tap, so the list is read at once. Read only after the later
    // taps, it could not show as plainly which of them had got through.
    await tapAt(page, d.x + d.width / 2, d.y + d.height / 2);
    expect(await events(page)).toEqual([]);
    // This point is 20 left of the box but level with its upper part. The tap must pass through
    // the overlay to the control beneath, which proves that only the box itself blocks touches.
    await tapAt(page, d.x - 20, d.y + 5);
    await tapCentre(page, page.getByTestId("under-1"));
    expect(await events(page)).toEqual(["under:2", "under:1"]);
  });
});

test.describe("rows, header and gaps", () => {
  test("AppRow: caption left in grey-blue, bold navy value at the right edge, insets 16/8", async ({
    page,
  }) => {
    await open(page, "controls");
    const row = page.getByTestId("row-full");
    const r = await box(row);
    const label = row.getByText("ทะเบียน");
    const value = row.getByText("กข 1234");
    await expect(label).toHaveCSS("color", "rgb(125, 153, 181)");
    await expect(value).toHaveCSS("color", "rgb(0, 49, 105)");
    await expect(value).toHaveCSS("font-weight", "700");
    const l = await box(label);
    const v = await box(value);
    expect(r.width).toBe(360);
    expect(l.x - r.x).toBe(16);
    expect(r.x + r.width - (v.x + v.width)).toBeCloseTo(16, 0);
    // The caption stands exactly 8 from both the top and the bottom, so its line alone sets the
    // row's height.
    expect(l.y - r.y).toBe(8);
    expect(r.y + r.height - (l.y + l.height)).toBe(8);
  });

  test("AppRow with an empty value shows the caption alone", async ({ page }) => {
    await open(page, "controls");
    const row = page.getByTestId("row-empty");
    await expect(row).toHaveText("ยี่ห้อ");
    // The value element must be missing, not merely blank. The height check that follows makes
    // sure that its absence doesn't shrink the row.
    await expect(row.locator(".tv-app-row__value")).toHaveCount(0);
    expect((await box(row)).height).toBe((await box(page.getByTestId("row-full"))).height);
  });

  test("TextHeader, VerticalSpacing and HorizontalSpacing", async ({ page }) => {
    await open(page, "controls");
    const header = page.getByRole("heading", { name: "รายละเอียด" });
    await expect(header).toHaveCSS("font-size", "16px");
    await expect(header).toHaveCSS("font-weight", "600");
    // Browsers give headings a margin of their own. It has to be reset to 0 so that the spacing
    // parts decide the distances.
    await expect(header).toHaveCSS("margin", "0px");
    expect((await box(page.getByTestId("vspace"))).height).toBe(10);
    expect((await box(page.getByTestId("hspace"))).width).toBe(10);
  });
});
