import type { CheckDetailView } from "./CheckDetailView";

// What the patrol lends the other features: the rounds' tab, and a round's detail, loaded when first opened.
export { CheckView } from "./CheckView";

export async function loadCheckDetailView(): Promise<typeof CheckDetailView> {
  return (await import("./CheckDetailView")).CheckDetailView;
}
