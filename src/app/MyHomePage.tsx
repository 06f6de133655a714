import { IonContent } from "@ionic/react";
import { useEffect, useLayoutEffect, useRef } from "react";
import { replaceNamed } from "../navigation/routes";
import { replace, usePage } from "../navigation/stack";
import { firstLoad } from "../queries/ahead";
import { useAuth } from "../session/AuthContext";
import { resumeSession } from "../session/session";
import { requestLocationPermission, startPushNotifications } from "./deviceSetup";
import { ProgressIndicatorWidget } from "./ProgressIndicatorWidget";
import { takeOverStartScreen } from "./startScreen";
import { type StoredStart, storedStart } from "./storedStart";

/**
 * The start screen: after one second it decides where the guard begins. Its look comes from
 * index.html, which paints the same screen before the app has loaded.
 */
export function MyHomePage() {
  const session = useAuth();
  const page = usePage();
  const screen = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => (screen.current ? takeOverStartScreen(screen.current) : undefined), []);

  useEffect(() => {
    startPushNotifications();
    const timer = window.setTimeout(() => {
      void auth();
    }, 1000);
    return () => window.clearTimeout(timer);

    // The start decision.
    async function auth(): Promise<void> {
      requestLocationPermission();
      let stored: StoredStart;
      try {
        // The first start screen finds the reading started as the app loaded.
        stored = await firstLoad(storedStart);
      } catch {
        // A store that cannot be read at all: begin with the password sign-in.
        if (page.isShown()) await replaceNamed("/login");
        return;
      }
      if (!page.isShown()) return;
      const { token, site } = stored;
      if (token === null) {
        if (site === "") await replaceNamed("/login");
        else {
          const { LoginWithPinView } = await import("../features/auth/LoginWithPinView");
          await replace(() => <LoginWithPinView projectId={site} />);
        }
        return;
      }
      await resumeSession(session, token);
      await replaceNamed("/home");
    }
  }, [session, page]);

  return (
    <IonContent data-screen="MyHomePage">
      <div className="tv-start" ref={screen}>
        <div className="tv-start-icon-band">
          <img className="tv-app-icon" src="/assets/images/app_icon.jpg" alt="" />
        </div>
        <ProgressIndicatorWidget />
      </div>
    </IonContent>
  );
}
