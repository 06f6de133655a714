// What the evidence photos lend the other features: the photo area of a form, its previews and
// state, the gallery, and the shape of a form kept across the camera.
export type { Keeping, Restored, RestoredPhotos } from "./formDraft";
export { openPhotos } from "./openPhotos";
export { PhotoArea, photoKey } from "./PhotoArea";
export { PhotoPreview } from "./PhotoPreview";
export { type EvidencePhotos, useEvidencePhotos } from "./useEvidencePhotos";
