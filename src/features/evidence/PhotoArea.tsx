import { AppInputFile } from "../../components/AppInputFile";
import { PhotoPreview } from "./PhotoPreview";
import type { EvidencePhotos } from "./useEvidencePhotos";
import "./evidence.css";

export interface PhotoAreaProps {
  photos: EvidencePhotos;
}

const keys = new WeakMap<Uint8Array, number>();
let nextKey = 1;

/** A stable React key for one held photo, for forms that draw their own previews. */
export function photoKey(bytes: Uint8Array): number {
  let key = keys.get(bytes);
  if (key === undefined) {
    key = nextKey++;
    keys.set(bytes, key);
  }
  return key;
}

/** The add-photo tile while another photo may be taken, then the thumbnails in order. */
export function PhotoArea({ photos }: PhotoAreaProps) {
  return (
    <div className="tv-photo-area" data-testid="photo-area">
      {photos.canAdd && <AppInputFile onTap={() => void photos.take()} />}
      {photos.photos.map((bytes, index) => (
        <PhotoPreview key={photoKey(bytes)} bytes={bytes} onRemove={() => photos.remove(index)} />
      ))}
    </div>
  );
}
