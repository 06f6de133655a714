import { describe, expect, it } from "vitest";
import { provideRoutes, routePage } from "./routes";

describe("a route's page", () => {
  it("is loaded once and handed out again; a page that failed to load is asked for anew", async () => {
    const asked: string[] = [];
    let failing = true;
    const page = () => null;
    provideRoutes(async (name) => {
      asked.push(name);
      if (name === "/home" && failing) throw new Error("offline");
      return page;
    });
    const first = routePage("/login");
    expect(routePage("/login")).toBe(first);
    expect(await first).toBe(page);
    await expect(routePage("/home")).rejects.toThrow("offline");
    failing = false;
    expect(await routePage("/home")).toBe(page);
    expect(await routePage("/home")).toBe(page);
    expect(asked).toEqual(["/login", "/home", "/home"]);
  });
});
