import { expect, it } from "vitest";
import { stringColor, UNKNOWN_COLOR } from "./stringColor";

it.each([
  ["#FF0000", "#ff0000"],
  ["FF0000", "#ff0000"],
  ["#00709e", "#00709e"],
  ["##00#70#9E", "#00709e"],
  ["#80112233", "#112233"],
  ["00112233", "#112233"],
  ["#fff", "#000fff"],
  ["0", "#000000"],
  ["#FFAABBCCDDEEFF0011", "#ff0011"],
  ["123456789ABCDEF0123456789", "#456789"],
])("%j gives %s", (text, color) => {
  expect(stringColor(text)).toBe(color);
});

it.each(["", "#", "##", "red", "#GG0000", "0xFF0000", " FF0000", "-FF0000", "#FF 0000"])(
  "%j cannot be read",
  (text) => {
    expect(stringColor(text)).toBe(UNKNOWN_COLOR);
  },
);
