import { useCallback, useEffect, useState } from "react";

/** What the address shows: a project's day ("" is its today) or its sticker sheet. */
export type Route = { view: "day"; project: string; date: string } | { view: "stickers"; project: string };

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function parseRoute(hash: string): Route | null {
  const [project, rest = ""] = hash.replace(/^#\/?/, "").split("/").map(decodeURIComponent);
  if (!project) return null;
  if (rest === "stickers") return { view: "stickers", project };
  return { view: "day", project, date: DAY.test(rest) ? rest : "" };
}

export function formatRoute(route: Route): string {
  const project = encodeURIComponent(route.project);
  if (route.view === "stickers") return `#/${project}/stickers`;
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
