/*
 * Maps a screen's name to a loader that imports its module only when asked and wraps the view in a
 * component without props, which pushScreen then puts on the navigation stack.
 */
import type { ReactNode } from "react";
import { push } from "../../src/navigation/stack";

/** Screens that browser tests push by name: those that no route name reaches. */
const screens: Record<string, () => Promise<() => ReactNode>> = {
  ProfileView: async () => {
    const { ProfileView } = await import("../../src/features/profile/ProfileView");
    return () => <ProfileView />;
  },
  ProjectView: async () => {
    const { ProjectView } = await import("../../src/features/project/ProjectView");
    return () => <ProjectView />;
  },
  ShiftCategoryView: async () => {
    const { ShiftCategoryView } = await import("../../src/features/shift/ShiftCategoryView");
    return () => <ShiftCategoryView />;
  },
  ShiftView: async () => {
    const { ShiftView } = await import("../../src/features/shift/ShiftView");
    return () => <ShiftView />;
  },
};

export async function pushScreen(name: string): Promise<unknown> {
  const screen = screens[name];
  // An unknown name rejects the caller's promise here, before anything is imported or pushed.
  if (!screen) throw new Error(`no screen ${name}`);
  return push(await screen());
}
