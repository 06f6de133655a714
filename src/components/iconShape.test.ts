import { describe, expect, it } from "vitest";
import { shapeOf } from "./iconShape";

const MENU = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 -960 960 960"><path d="M120-240v-60h720v60H120Z"/></svg>`;
const address = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`;

describe("the shape of a picture icon", () => {
  it.each([
    {
      what: "a Material Symbols file as the build inlines it",
      src: address(MENU),
      shape: { viewBox: "0 -960 960 960", paths: ["M120-240v-60h720v60H120Z"] },
    },
    {
      what: "the same in base64, with single quotes and two paths",
      src: `data:image/svg+xml;base64,${btoa("<svg viewBox='0 0 24 24'><path d='M1 1h2z'/><path d='M3 3h4z'></path></svg>")}`,
      shape: { viewBox: "0 0 24 24", paths: ["M1 1h2z", "M3 3h4z"] },
    },
  ])("$what: drawn as its paths", ({ src, shape }) => {
    expect(shapeOf(src)).toEqual(shape);
  });

  it.each([
    { what: "a file address", src: "/assets/menu.svg" },
    { what: "a PNG", src: "data:image/png;base64,iVBORw0KGgo=" },
    { what: "no view box", src: address('<svg><path d="M1 1z"/></svg>') },
    { what: "no path", src: address('<svg viewBox="0 0 1 1"></svg>') },
    {
      what: "a circle beside the path",
      src: address('<svg viewBox="0 0 1 1"><path d="M1 1z"/><circle r="1"/></svg>'),
    },
    {
      what: "a path with its own fill",
      src: address('<svg viewBox="0 0 1 1"><path d="M1 1z" fill="red"/></svg>'),
    },
    { what: "a broken escape", src: "data:image/svg+xml,%E0%A4%A" },
  ])("$what: not drawn as paths (the masked box draws it)", ({ src }) => {
    expect(shapeOf(src)).toBeNull();
  });
});
