import { useCallback, useEffect, useState } from "react";

/** What the address shows: a project's day ("" is its today), its sticker sheet, its set-up, or a new project's form. */
export type Route =
  | { view: "day"; project: string; date: string }
  | { view: "stickers"; project: string }
  | { view: "setup"; project: string; section: string }
  | { view: "new" };

/** Not a project's code (codes take no "+"): the new project's form. */
const NEW_PROJECT = "+new";

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function parseRoute(hash: string): Route | null {
  const [project, rest = "", section = ""] = hash.replace(/^#\/?/, "").split("/").map(decodeURIComponent);
  if (!project) return null;
  if (project === NEW_PROJECT) return { view: "new" };
  if (rest === "stickers") return { view: "stickers", project };
  if (rest === "setup") return { view: "setup", project, section };
  return { view: "day", project, date: DAY.test(rest) ? rest : "" };
}

export function formatRoute(route: Route): string {
  if (route.view === "new") return `#/${NEW_PROJECT}`;
  const project = encodeURIComponent(route.project);
  if (route.view === "stickers") return `#/${project}/stickers`;
  if (route.view === "setup")
    return route.section === ""
      ? `#/${project}/setup`
      : `#/${project}/setup/${encodeURIComponent(route.section)}`;
  return route.date === "" ? `#/${project}` : `#/${project}/${route.date}`;
}

/** The route in the address's fragment, so that reload and the back button keep the view. */
export function useRoute(): [Route | null, (route: Route) => void] {
  const [route, setRoute] = useState(() => parseRoute(location.hash));
  useEffect(() => {
    const follow = () => setRoute(parseRoute(location.hash));
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, []);
  const go = useCallback((next: Route) => {
    location.hash = formatRoute(next);
  }, []);
  return [route, go];
}
