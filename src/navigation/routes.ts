import type { ReactNode } from "react";
import { type PushOptions, push, replace, resetTo } from "./stack";

type Render = () => ReactNode;

/** Finds the page of a route name: "/", "/login", "/home", "/check"; any other name gives "EMPTY". */
export type RouteTable = (name: string) => Promise<Render>;

let table: RouteTable | null = null;
const pages = new Map<string, Promise<Render>>();

/** Called once at start-up with the app's route table, which knows the screens. */
export function provideRoutes(routes: RouteTable): void {
  table = routes;
  pages.clear();
}

/**
 * The page of a route name; loading it early lets a later push show it at once. A page once
 * loaded is handed out again without asking the module loader, which answers an import only in
 * a later task; a page whose code could not be loaded is asked for again the next time.
 */
export function routePage(name: string): Promise<Render> {
  if (!table) return Promise.reject(new Error("the route table is not provided"));
  const known = pages.get(name);
  if (known) return known;
  const page = table(name);
  pages.set(name, page);
  page.catch(() => {
    if (pages.get(name) === page) pages.delete(name);
  });
  return page;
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
