import { IonContent } from "@ionic/react";
import { useEffect, useLayoutEffect, useRef } from "react";
import { replaceNamed } from "../navigation/routes";
import { replace, usePage } from "../navigation/stack";
import { useAuth } from "../session/AuthContext";
import { readStoredSite } from "../session/storedSite";
import { readStoredToken } from "../session/storedToken";
import { requestLocationPermission, startPushNotifications } from "./deviceSetup";
import { ProgressIndicatorWidget } from "./ProgressIndicatorWidget";
import { takeOverStartScreen } from "./startScreen";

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
      let token: string | null;
      let site: string;
      try {
        token = await readStoredToken();
        site = await readStoredSite();
      } catch {
        // A store that cannot be read at all: begin with the password sign-in.
        if (page.isShown()) await replaceNamed("/login");
        return;
      }
      if (!page.isShown()) return;
      if (token === null) {
        if (site === "") await replaceNamed("/login");
        else {
          const { LoginWithPinView } = await import("../views/auth/LoginWithPinView");
          await replace(() => <LoginWithPinView projectId={site} />);
        }
        return;
      }
      await session.setToken(token);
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
