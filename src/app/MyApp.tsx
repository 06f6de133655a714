import { IonApp, IonNav } from "@ionic/react";
import { useEffect, useState } from "react";
import { DialogHost } from "../components/DialogHost";
import { AuthProvider } from "../session/AuthContext";
import { listenForBackButton } from "./backButton";
import { MyHomePage } from "./MyHomePage";
import { attachNav, rootPage } from "./navigation";

/** The application root: session, the one navigation stack and the dialogs. */
export function MyApp() {
  const [root] = useState(() => rootPage(() => <MyHomePage />));

  useEffect(() => {
    document.title = "Tavelin";
    return listenForBackButton();
  }, []);

  return (
    <AuthProvider>
      <IonApp>
        <IonNav ref={attachNav} root={root} swipeGesture={false} />
        <DialogHost />
      </IonApp>
    </AuthProvider>
  );
}
