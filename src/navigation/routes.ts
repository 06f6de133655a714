import type { ReactNode } from "react";
import { type PushOptions, push, replace, resetTo } from "./stack";

type Render = () => ReactNode;

/** Finds the page of a route name: "/", "/login", "/home", "/check"; any other name gives "EMPTY". */
export type RouteTable = (name: string) => Promise<Render>;

let table: RouteTable | null = null;

/** Called once at start-up with the app's route table, which knows the screens. */
export function provideRoutes(routes: RouteTable): void {
  table = routes;
}

/** The page of a route name; loading it early lets a later push show it at once. */
export function routePage(name: string): Promise<Render> {
  if (!table) return Promise.reject(new Error("the route table is not provided"));
  return table(name);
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
