import { IonApp } from "@ionic/react";
import { useEffect, useState } from "react";
import { DialogHost } from "../components/DialogHost";
import { PageStack, rootPage } from "../navigation/stack";
import { cameraMayEndTheApp } from "../platform/system";
import { AuthProvider } from "../session/AuthContext";
import { listenForBackButton } from "./backButton";
import { MyHomePage } from "./MyHomePage";

/** The application root: session, the one navigation stack and the dialogs. */
export function MyApp() {
  const [root] = useState(() => rootPage(() => <MyHomePage />));

  useEffect(() => {
    document.title = "Tavelin";
    // Only Android ends the app while its camera is open. Loaded beside the start there: the
    // platform keeps the camera's answer until someone listens.
    if (cameraMayEndTheApp())
      void import("./cameraRestore").then(({ restoreFormsAfterCamera }) => restoreFormsAfterCamera());
    return listenForBackButton();
  }, []);

  return (
    <AuthProvider>
      <IonApp>
        <PageStack root={root} />
        <DialogHost />
      </IonApp>
    </AuthProvider>
  );
}
