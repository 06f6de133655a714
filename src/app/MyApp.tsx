import { IonApp, IonNav } from "@ionic/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { DialogHost } from "../components/DialogHost";
import { AuthProvider } from "../session/AuthContext";
import { listenForBackButton } from "./backButton";
import { MyHomePage } from "./MyHomePage";
import { attachNav, rootPage } from "./navigation";
import { createQueryClient } from "./queryClient";

/** The application root: session, data loading, the one navigation stack and the dialogs. */
export function MyApp() {
  const [queryClient] = useState(createQueryClient);
  const [root] = useState(() => rootPage(() => <MyHomePage />));

  useEffect(() => {
    document.title = "Tavelin";
    // Loaded beside the start: the platform keeps a camera's answer until someone listens.
    void import("./cameraRestore").then(({ restoreFormsAfterCamera }) => restoreFormsAfterCamera());
    return listenForBackButton();
  }, []);

  return (
    <AuthProvider>
      <QueryClientProvider client={queryClient}>
        <IonApp>
          <IonNav ref={attachNav} root={root} swipeGesture={false} />
          <DialogHost />
        </IonApp>
      </QueryClientProvider>
    </AuthProvider>
  );
}
