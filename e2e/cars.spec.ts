/*
 * Drives the vehicle search form and the car list it opens in a browser, with the look-up's answer
 * supplied by the test. All but the last test follow one path: answerCars sets the answer before
 * the screen opens, the confirm button sends the look-up, and the list screen is read. Where the
 * request itself matters, the array returned by answerCars is compared after the list has shown
 * its text, so the request is already in it. The last test sends nothing and checks the form's own
 * look.
 */
import { pressBack, readStorage, screen, settled } from "./support/app";
import { answerCars, carJson, openCarSearch, searchField, visitorSent } from "./support/cars";
import { lookAt } from "./support/lines";
import type { Answer } from "./support/serve";
import { expect, type Page, test } from "./support/test";

const results = (page: Page) => screen(page, "CarListView");
/**
 * The button is looked up inside the search screen, because a screen left behind in the page stack
 * can stay in the document while another one is shown.
 */
const confirm = (page: Page) => screen(page, "CarSearchView").getByRole("button", { name: "ยืนยัน" });

test("an empty field sends both names bare with the visitor code alone; an empty answer says nothing was found", async ({
  page,
}) => {
  const sent = await answerCars(page, { json: [] });
  await openCarSearch(page);
  await confirm(page).click();
  await expect(results(page)).toHaveText("ไม่พบข้อมูล");
  await expect(page.locator('.ion-page:has(> [data-screen="CarListView"]) ion-title')).toHaveText(
    "รายการทะเบียนรถ",
  );
  // The whole array is compared, so a second look-up would fail here as well as a wrong one. An
  // empty field gives the bare name "keyword" with no equals sign.
  expect(sent.map(visitorSent)).toEqual([
    { query: "keyword&url", authorization: "VC-1", accept: "application/json" },
  ]);
});

test("the typed text goes exactly as typed, stays in the field behind the results, and each search opens anew", async ({
  page,
}) => {
  const sent = await answerCars(page, { json: [] });
  await openCarSearch(page);
  await searchField(page).fill(" กข 12/3 ");
  await confirm(page).click();
  await expect(results(page)).toHaveText("ไม่พบข้อมูล");
  await pressBack(page);
  await expect(screen(page, "CarSearchView")).toBeVisible();
  await expect(searchField(page)).toHaveValue(" กข 12/3 ");
  await confirm(page).click();
  await expect(results(page)).toHaveText("ไม่พบข้อมูล");
  // Form encoding of " กข 12/3 ": each space becomes "+", including the leading and trailing ones,
  // and the slash becomes %2F. A trimmed text would lose the "+" after "keyword=" and the one
  // before "&url".
  const typed = "keyword=+%E0%B8%81%E0%B8%82+12%2F3+&url";
  expect(sent.map((s) => visitorSent(s).query)).toEqual([typed, typed]);
});

test("the field: not focused at first, blue 2-wide underline while focused, a tap outside blurs, Enter submits nothing", async ({
  page,
}) => {
  const sent = await answerCars(page, { json: [] });
  await openCarSearch(page);
  const field = searchField(page);
  // Reads the focus once and does not retry, unlike the expect calls on locators, so it must run
  // when the focus is already final.
  const focused = () => field.evaluate((e) => document.activeElement === e);
  const underline = () =>
    page.locator(".tv-car-search__field").evaluate((e) => getComputedStyle(e).boxShadow);
  // Must come before the first focus check: an autofocus that arrives late would otherwise be
  // missed.
  await settled(page);
  expect(await focused()).toBe(false);
  // The underline is an inset shadow. The vertical offset of -1px draws one pixel along the bottom
  // edge; with focus it becomes -2px and blue.
  expect(await underline()).toBe("rgb(224, 224, 224) 0px -1px 0px 0px inset");
  const look = await field.evaluate((e) => [
    getComputedStyle(e).textAlign,
    (e as HTMLInputElement).placeholder,
  ]);
  expect(look).toEqual(["center", "ระบุหมายเลขทะเบียนรถ"]);

  await field.click();
  expect(await focused()).toBe(true);
  expect(await underline()).toBe("rgb(0, 112, 158) 0px -2px 0px 0px inset");
  await field.pressSequentially("AB1");
  await page.keyboard.press("Enter");
  // Enter takes the focus away but leaves the search screen open, which the next click on the
  // field relies on.
  expect(await focused()).toBe(false);

  await field.click();
  await page.locator(".tv-car-search__title").click();
  expect(await focused()).toBe(false);
  await expect(field).toHaveValue("AB1");
  // Only the button searches. Had Enter searched too, its list would have opened first and its
  // look-up gone out first: once the button's own answer shows, there is one list and one look-up.
  await confirm(page).click();
  await expect(results(page).locator(".tv-car-list__centre")).toHaveText("ไม่พบข้อมูล");
  await expect(page.locator('[data-screen="CarListView"]')).toHaveCount(1);
  expect(sent.map((s) => visitorSent(s).query)).toEqual(["keyword=AB1&url"]);
});

test("cards: purple tag for a resident, an empty orange tag when the type is missing, five rows in order", async ({
  page,
}) => {
  // Three cards cover the tag's cases: carJson's own type, no type at all, and another type. JSON
  // cannot hold undefined, so that key drops out of the body, while model stays as an explicit
  // null.
  await answerCars(page, {
    json: [
      carJson(),
      carJson({
        type: undefined,
        registration_number: "1กก 9",
        vehicle: "จักรยานยนต์",
        model: null,
        room_no: "",
        phone: "021112222",
      }),
      carJson({ type: "ผู้มาติดต่อ", registration_number: "ฮฮ 5" }),
    ],
  });
  await openCarSearch(page);
  await confirm(page).click();
  const cards = results(page).locator(".tv-car-card");
  await expect(cards).toHaveCount(3);
  // Text and background are read together for each tag, so the pairs keep the order of the cards
  // in the answer.
  const tags = await cards
    .locator(".tv-car-card__tag")
    .evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).backgroundColor]));
  expect(tags).toEqual([
    ["ลูกบ้าน", "rgb(103, 58, 183)"],
    ["", "rgb(255, 87, 34)"],
    ["ผู้มาติดต่อ", "rgb(255, 87, 34)"],
  ]);
  const rows = await cards
    .nth(1)
    .locator(".tv-car-card__row")
    .evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
  // The null model and the empty room number still get their rows, with an empty value beside the
  // label, so a card has five rows whatever is missing.
  expect(rows).toEqual([
    ["ทะเบียน", "1กก 9"],
    ["ประเภท", "จักรยานยนต์"],
    ["รุ่น - ยี่ห้อ", ""],
    ["บ้านเลขที่", ""],
    ["เบอร์โทรติดต่อ", "021112222"],
  ]);
  // With no text inside, the tag could collapse; a minimum of 24 pixels keeps the orange mark
  // visible. A missing box gives undefined, which fails the comparison.
  const emptyTag = await cards.nth(1).locator(".tv-car-card__tag").boundingBox();
  expect(emptyTag?.height).toBeGreaterThanOrEqual(24);
  const card = await cards.first().evaluate((e) => {
    const s = getComputedStyle(e);
    const tag = getComputedStyle(e.querySelector(".tv-car-card__tag") as Element);
    return {
      radius: s.borderRadius,
      padding: s.padding,
      fill: s.backgroundColor,
      tagRadius: tag.borderRadius,
      tagWeight: tag.fontWeight,
      tagColour: tag.color,
    };
  });
  expect(card).toEqual({
    radius: "10px",
    padding: "16px",
    fill: "rgb(255, 255, 255)",
    tagRadius: "30px",
    tagWeight: "600",
    tagColour: "rgb(255, 255, 255)",
  });
  // Once the page has slid in.
  await expect.poll(async () => (await cards.first().boundingBox())?.x).toBe(16);
  // A left edge at 16 and a width of 328 leave 16 on the right of a 360-wide page: 16 + 328 + 16 =
  // 360.
  expect((await cards.first().boundingBox())?.width).toBe(328);
  await lookAt(page, "car-list");
});

test.describe("a failed look-up shows its text, centred; the guard stays signed in", () => {
  // Each row becomes a test of its own. The first pairs a good car with a bad one: the message
  // counts from 0, so "item 1" is the second car.
  const failures: { name: string; answer: Answer; text: string }[] = [
    {
      name: "a phone given as a number fails the whole answer",
      answer: { json: [carJson(), carJson({ phone: 812345678 })] },
      text: 'Car list: item 1: Car: "phone" must be a string',
    },
    {
      name: "a rejected visitor code (401)",
      answer: { status: 401, body: "Unauthorized visitor code" },
      text: "Unauthorized visitor code",
    },
    { name: "no connection", answer: { abort: true }, text: "Exception: No Internet Connection" },
  ];
  for (const f of failures) {
    test(f.name, async ({ page }) => {
      await answerCars(page, f.answer);
      await openCarSearch(page);
      await confirm(page).click();
      const centre = results(page).locator(".tv-car-list__centre");
      await expect(centre).toHaveText(f.text);
      expect(await centre.evaluate((e) => getComputedStyle(e).textAlign)).toBe("center");
      // No card may remain, not even for the valid first car of the mixed answer: one bad item
      // rejects the list.
      await expect(results(page).locator(".tv-car-card")).toHaveCount(0);
      // The token is read after the page has come to rest, so that a sign-out triggered by the 401
      // would have had time to clear it.
      await settled(page);
      expect((await readStorage(page)).token).toBe("t");
      await expect(results(page)).toBeVisible();
    });
  }
});

test("vehicle search at 360 x 800", async ({ page }) => {
  await openCarSearch(page);
  const title = await page.locator(".tv-car-search__title").evaluate((e) => {
    const s = getComputedStyle(e);
    return [s.fontSize, s.fontWeight];
  });
  expect(title).toEqual(["20px", "600"]);
  const button = await confirm(page).boundingBox();
  expect(button).toMatchObject({ x: 16, width: 328 });
  await lookAt(page, "car-search");
});
