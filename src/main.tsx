import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme/theme.css";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { provideFailureScreens } from "./api/handlingHttpService";
import { MyApp } from "./app/MyApp";
import { routeTable } from "./app/routes";
import { sessionEffects } from "./app/sessionEffects";
import { storedStart } from "./app/storedStart";
import { showAlertDialogError } from "./components/dialogs";
import { provideRoutes } from "./navigation/routes";
import { loadAhead } from "./queries/ahead";
import { provideSessionEffects } from "./session/session";
import { registerFonts } from "./theme/fonts";

setupIonicReact({ mode: "md", hardwareBackButton: true, animated: true });
registerFonts();

// The shared mechanisms get what they show from here, so they import no screen.
provideRoutes(routeTable);
// The stores the start screen decides by are read while it is set up and waits.
loadAhead(storedStart);
provideSessionEffects(sessionEffects);
provideFailureScreens({ showAlert: (message) => showAlertDialogError(message) });

const container = document.getElementById("root");
if (container) createRoot(container).render(<MyApp />);
