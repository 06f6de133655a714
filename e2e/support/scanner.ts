import type { Page } from "@playwright/test";

/**
 * Shows the web scanner's decoder a blank picture until the returned function is called, so
 * that a test can look at the open scanner before it reads the code.
 */
export async function holdCode(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as unknown as { tvHoldCode: boolean };
    w.tvHoldCode = true;
    const read = CanvasRenderingContext2D.prototype.getImageData;
    CanvasRenderingContext2D.prototype.getImageData = function (x, y, width, height, settings) {
      const image = read.call(this, x, y, width, height, settings);
      if (w.tvHoldCode) image.data.fill(255);
      return image;
    };
  });
  return async () => {
    await page.evaluate(() => {
      (window as unknown as { tvHoldCode: boolean }).tvHoldCode = false;
    });
  };
}
