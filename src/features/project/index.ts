import type { ProjectView } from "./ProjectView";

// The project choice, loaded when first opened.
export async function loadProjectView(): Promise<typeof ProjectView> {
  return (await import("./ProjectView")).ProjectView;
}
