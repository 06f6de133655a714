/*
 * Loads the app's theme, fonts and back-button listener and renders one fixture inside an Ionic
 * shell, with DialogHost beside it. The fixture is picked by the page's address alone.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/theme/theme.css";
import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { listenForBackButton } from "../../src/app/backButton";
import { DialogHost } from "../../src/components/DialogHost";
import { registerFonts } from "../../src/theme/fonts";
import { fixtures } from "./fixtures";

/** Mounts one fixture, named by ?fixture=..., so browser tests can drive single controls. */
setupIonicReact({ mode: "md", hardwareBackButton: true });
registerFonts();
listenForBackButton();

const name = new URLSearchParams(location.search).get("fixture") ?? "";
/**
 * A name that no group defines gives undefined, and the render below then shows a message instead
 * of an empty page.
 */
const Fixture = fixtures[name];
const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <IonApp>
      <IonContent>{Fixture ? <Fixture /> : <p>no fixture "{name}"</p>}</IonContent>
      <DialogHost />
    </IonApp>,
  );
}
