import type { ProfileView } from "./ProfileView";

// The profile screen (also the app's menu), loaded when first opened.
export async function loadProfileView(): Promise<typeof ProfileView> {
  return (await import("./ProfileView")).ProfileView;
}
