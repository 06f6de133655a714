import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme/theme.css";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app/MyApp";
import { registerFonts } from "./theme/fonts";

setupIonicReact({ mode: "md", hardwareBackButton: true, animated: true });
registerFonts();

if (import.meta.env.MODE === "e2e") {
  // The browser tests drive named routes directly; absent from every other build.
  void import("./app/routes").then((routes) => {
    Object.assign(window, { tavelinTest: { pushNamed: routes.pushNamed } });
  });
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<MyApp />);
