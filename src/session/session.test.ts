import { beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "../models/User";
import { AuthModel } from "./AuthModel";
import { provideSessionEffects, sessionRefused, signInWithToken } from "./session";
import { changedUser, signedOut } from "./signOut";

// The phone's two stores, in memory; each change waits a turn, as the platform's do.
const secure = new Map<string, string>();
const prefs = new Map<string, string>();
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
vi.mock("../platform/secureStore", () => ({
  secureRead: async (key: string) => secure.get(key) ?? null,
  secureWrite: async (key: string, value: string) => {
    await turn();
    secure.set(key, value);
  },
  secureDelete: async (key: string) => {
    await turn();
    secure.delete(key);
  },
}));
vi.mock("../platform/preferences", () => ({
  preferenceRead: async (key: string) => prefs.get(key) ?? null,
  preferenceWrite: async (key: string, value: string) => {
    prefs.set(key, value);
  },
  preferenceDelete: async (key: string) => {
    prefs.delete(key);
  },
}));

const user = { projectId: "abc12" } as User;
/** What each effect found when it ran: the stored token and the session's. */
let seen: string[];

async function signedInAs(token: string): Promise<AuthModel> {
  const auth = new AuthModel();
  secure.set("token", token);
  await auth.setToken(token);
  await auth.setUser(user);
  return auth;
}

beforeEach(() => {
  secure.clear();
  prefs.clear();
  seen = [];
  const state = (auth?: AuthModel) =>
    `stored ${secure.get("token") ?? "none"}${auth ? `, session "${auth.bearerToken}"` : ""}`;
  provideSessionEffects({
    signedIn: async (auth) => {
      seen.push(`home: ${state(auth)}`);
    },
    toSignIn: async () => {
      seen.push(`sign-in: ${state()}, site ${prefs.get("site") ?? "none"}`);
    },
    toPinSignIn: async (projectId) => {
      seen.push(`pin ${projectId}: ${state()}, site ${prefs.get("site") ?? "none"}`);
    },
  });
});

describe("the session's changes", () => {
  it("a sign-in keeps the token on the phone and in the session before the home shell is shown", async () => {
    const auth = new AuthModel();
    await signInWithToken(auth, "tok-1");
    expect(seen).toEqual(['home: stored tok-1, session "tok-1"']);
  });

  it("a token the service refuses is forgotten, the user kept, before the sign-in is shown", async () => {
    const auth = await signedInAs("old");
    prefs.set("site", "TVL01");
    await sessionRefused(auth);
    expect(seen).toEqual(["sign-in: stored none, site TVL01"]);
    expect(auth.bearerToken).toBe("");
    expect(auth.user).toBe(user);
  });

  it.each([
    [
      "sign-out",
      (auth: AuthModel, shown: () => boolean) => signedOut(auth, shown),
      "sign-in: stored none, site none",
    ],
    [
      "change of user",
      (auth: AuthModel, shown: () => boolean) => changedUser(auth, "abc12", shown),
      "pin abc12: stored none, site ABC12",
    ],
  ])("%s clears the session and its user, then shows the next sign-in", async (_name, end, next) => {
    const auth = await signedInAs("old");
    prefs.set("site", "OLD01");
    await end(auth, () => true);
    expect(seen).toEqual([next]);
    expect(auth.bearerToken).toBe("");
    expect(auth.user).toBeNull();
  });

  it.each([
    ["sign-out", (auth: AuthModel, shown: () => boolean) => signedOut(auth, shown)],
    ["change of user", (auth: AuthModel, shown: () => boolean) => changedUser(auth, "abc12", shown)],
  ])("%s from a screen gone meanwhile only deletes the stored token", async (_name, end) => {
    const auth = await signedInAs("old");
    prefs.set("site", "OLD01");
    // The screen goes while the deletion is under way.
    let shown = true;
    const ending = end(auth, () => shown);
    shown = false;
    await ending;
    expect(secure.has("token")).toBe(false);
    expect([auth.bearerToken, auth.user, prefs.get("site"), seen]).toEqual(["old", user, "OLD01", []]);
  });
});
