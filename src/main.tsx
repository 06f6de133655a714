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

const container = document.getElementById("root");
if (container) createRoot(container).render(<MyApp />);
