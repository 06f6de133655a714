import { expect, type Page } from "@playwright/test";
import { settled } from "./app";

/** One shown line of Thai text whose line is too short for the marks above and below it. */
export interface CrampedLine {
  text: string;
  /** The element that sets the line: its tag and classes. */
  element: string;
  fontSize: number;
  lineHeight: number;
}

/**
 * Every visible text with Thai letters on the page, shadow roots included, whose line is less
 * than 1.3 times its font size ("normal" counts as the font's own line height, measured here).
 */
export function crampedThaiLines(page: Page): Promise<CrampedLine[]> {
  return page.evaluate(() => {
    const thai = /[\u0E01-\u0E5B]/;
    // What "normal" gives in this font, measured on a probe line of the app's family.
    const normalRatio = (family: string, weight: string): number => {
      const probe = document.createElement("span");
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;line-height:normal;display:inline-block;font-size:100px;font-family:${family};font-weight:${weight}`;
      probe.textContent = "ก";
      document.body.append(probe);
      const ratio = probe.getBoundingClientRect().height / 100;
      probe.remove();
      return ratio;
    };
    const found: CrampedLine[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = node as Text;
        if (!thai.test(text.data)) continue;
        // A slotted text is laid out, and styled, where its slot sits.
        const host = text.assignedSlot ?? text.parentElement;
        if (!host) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        if (!host.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const style = getComputedStyle(host);
        const fontSize = Number.parseFloat(style.fontSize);
        const lineHeight =
          style.lineHeight === "normal"
            ? normalRatio(style.fontFamily, style.fontWeight) * fontSize
            : Number.parseFloat(style.lineHeight);
        if (lineHeight < 1.3 * fontSize - 0.01)
          found.push({
            text: text.data.trim().slice(0, 40),
            element: [host.localName, ...host.classList].join("."),
            fontSize,
            lineHeight,
          });
      }
    };
    visit(document.body);
    return found;
  });
}

/** Asserts that every line of Thai text on the screen keeps room for its marks. */
export async function expectRoomyThaiLines(page: Page): Promise<void> {
  expect(await crampedThaiLines(page), "Thai lines shorter than 1.3 x their size").toEqual([]);
}

/**
 * Screenshots the screen (or the whole page) for a look (test-results/screens/NAME.png) once it
 * has come to rest, and checks its Thai lines.
 */
export async function lookAt(page: Page, name: string, { fullPage = false } = {}): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage });
  await expectRoomyThaiLines(page);
}
