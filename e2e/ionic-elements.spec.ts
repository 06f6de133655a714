import { expect, test } from "./support/test";

function events(page: import("@playwright/test").Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { tvEvents?: string[] }).tvEvents ?? []);
}

test("an Ionic element of the app's own wrappers gets its properties, events, ref and classes", async ({
  page,
}) => {
  await page.goto("/e2e/harness/index.html?fixture=ionic-element");
  const element = page.getByTestId("wrapped");
  // The property reaches the element, which draws itself by it beside the app's class.
  await expect(element).toHaveClass(/\bhydrated\b/);
  expect(await element.evaluate((e) => (e as HTMLElement & { fill?: string }).fill)).toBe("outline");
  await expect(element).toHaveClass(/\bbutton-outline\b/);
  await expect(element).toHaveClass(/\btv-fresh\b/);

  await element.click();
  await expect.poll(() => events(page)).toEqual(["ref:ion-button", "ionFocus", "click"]);
  // A new class name replaces the app's old one and leaves the element's own classes alone.
  await expect(element).toHaveClass(/\btv-pressed\b/);
  await expect(element).not.toHaveClass(/\btv-fresh\b/);
  await expect(element).toHaveClass(/\bbutton-outline\b/);
  await expect(element).toHaveClass(/\bhydrated\b/);
});
