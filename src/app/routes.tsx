import type { ReactNode } from "react";
import { LoginView } from "../features/auth";
import { EmptyPage } from "./EmptyPage";
import { MyHomePage } from "./MyHomePage";

type Render = () => ReactNode;

/**
 * Named routes. The password sign-in, where most starts lead, is part of the main chunk: loading
 * it as a chunk of its own, with the small chunks it shares with later screens, cost more in
 * files and module set-up than it saved. Screens off the start path load when first needed.
 */
const routes: Record<string, () => Promise<Render>> = {
  "/": async () => () => <MyHomePage />,
  "/login": async () => () => <LoginView />,
  "/home": async () => {
    const { LayoutView } = await import("../features/home/LayoutView");
    return () => <LayoutView />;
  },
  "/check": async () => {
    const { CheckView } = await import("../features/patrol/CheckView");
    return () => <CheckView />;
  },
};

/** The route table that start-up hands to the navigation; each call loads the page anew. */
export function routeTable(name: string): Promise<Render> {
  const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
  return route ? route() : Promise.resolve(() => <EmptyPage />);
}
