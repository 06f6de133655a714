import type { ReactNode } from "react";
import { push } from "../navigation/stack";

/** Screens that browser tests push by name (test builds only). */
const screens: Record<string, () => Promise<() => ReactNode>> = {
  ProfileView: async () => {
    const { ProfileView } = await import("../views/home/ProfileView");
    return () => <ProfileView />;
  },
  ProjectView: async () => {
    const { ProjectView } = await import("../views/project/ProjectView");
    return () => <ProjectView />;
  },
  ShiftCategoryView: async () => {
    const { ShiftCategoryView } = await import("../views/shift/ShiftCategoryView");
    return () => <ShiftCategoryView />;
  },
  ShiftView: async () => {
    const { ShiftView } = await import("../views/shift/ShiftView");
    return () => <ShiftView />;
  },
};

export async function pushScreen(name: string): Promise<unknown> {
  const screen = screens[name];
  if (!screen) throw new Error(`no screen ${name}`);
  return push(await screen());
}
