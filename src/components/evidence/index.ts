export { addWaterMark } from "./addWaterMark";
export { openPhotos } from "./openPhotos";
export { PhotoArea, type PhotoAreaProps, photoKey } from "./PhotoArea";
export { PhotoPreview, type PhotoPreviewProps, previewImage } from "./PhotoPreview";
export { type EvidencePhotos, useEvidencePhotos } from "./useEvidencePhotos";
