// The test build's start: the app's own, then the hooks that browser tests drive it by.
import "../../src/main";
import { pushNamed } from "../../src/navigation/routes";

/** What the test build offers the browser tests as window.tavelinTest. */
export interface TestHooks {
  /** Pushes a named route the way a screen would. */
  pushNamed: (name: string) => Promise<unknown>;
  /** Pushes a screen that has no route name, as the screen that opens it would. */
  pushScreen: (name: string) => Promise<unknown>;
  /** Puts the signed-in user in the session, as the dashboard would have loaded it. */
  setUser: (json: unknown) => Promise<void>;
}

void Promise.all([
  import("./screens"),
  import("../../src/session/AuthModel"),
  import("../../src/models/User"),
]).then(([screens, session, { User }]) => {
  const tavelinTest: TestHooks = {
    pushNamed,
    pushScreen: screens.pushScreen,
    setUser: (json) => session.authModel().setUser(User.fromJson(json)),
  };
  Object.assign(window, { tavelinTest });
});
