// What the evidence photos lend the other features' forms: the photo area, its previews and state,
// and the shape of a form kept across the camera. The gallery has a front file of its own,
// gallery.tsx, so that the screens that only show photos do not load the form's pieces.
export type { Keeping, Restored, RestoredPhotos } from "./formDraft";
export { PhotoArea, photoKey } from "./PhotoArea";
export { PhotoPreview } from "./PhotoPreview";
export { type EvidencePhotos, useEvidencePhotos } from "./useEvidencePhotos";
