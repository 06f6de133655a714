import type { ReactNode } from "react";
import { EmptyPage } from "./EmptyPage";
import { MyHomePage } from "./MyHomePage";
import { type PushOptions, push, replace, resetTo } from "./navigation";

type Render = () => ReactNode;

/** Named routes; screens off the start path are loaded when first needed. */
const routes: Record<string, () => Promise<Render>> = {
  "/": async () => () => <MyHomePage />,
  "/login": async () => {
    const { LoginView } = await import("../views/auth/LoginView");
    return () => <LoginView />;
  },
  "/home": async () => {
    const { LayoutView } = await import("../views/home/LayoutView");
    return () => <LayoutView />;
  },
  "/check": async () => {
    const { CheckView } = await import("../views/check/CheckView");
    return () => <CheckView />;
  },
};

export function routePage(name: string): Promise<Render> {
  const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
  return route ? route() : Promise.resolve(() => <EmptyPage />);
}

export async function pushNamed<T = unknown>(name: string, options?: PushOptions): Promise<T | undefined> {
  return push<T>(await routePage(name), options);
}

export async function replaceNamed(name: string, options?: PushOptions): Promise<void> {
  await replace(await routePage(name), options);
}

/** Shows the named route as the only page of the stack. */
export async function resetToNamed(name: string, options?: PushOptions): Promise<void> {
  await resetTo(await routePage(name), options);
}
