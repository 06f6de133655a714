import cancelIcon from "@material-symbols/svg-400/outlined/cancel-fill.svg?url";
import { useEffect, useState } from "react";
import "./evidence.css";
import { AppIcon } from "../../components/AppIcon";

export interface PhotoPreviewProps {
  /** The stamped photo's PNG bytes. */
  bytes: Uint8Array;
  onRemove: () => void;
  /** Sets the size for forms whose preview is not the 80 x 80 thumbnail. */
  className?: string;
}

/**
 * Phones move a finger's tap to the nearest element that takes taps when the one under the finger
 * takes none. The picture takes its own taps, and does nothing with them, so a touch on the photo
 * never lands on the remove mark in its corner.
 */
const keepTap = () => {};

/** The thumbnail of one stamped photo, cropped to fill, with its remove mark at the top right. */
export function PhotoPreview({ bytes, onRemove, className }: PhotoPreviewProps) {
  const url = useObjectUrl(bytes);
  return (
    <div
      className={className ? `tv-photo-preview ${className}` : "tv-photo-preview"}
      data-testid="photo-preview"
    >
      <img className="tv-photo-preview__image" src={url} alt="" onClick={keepTap} />
      <button type="button" className="tv-photo-preview__remove" aria-label="ลบรูปภาพ" onClick={onRemove}>
        <AppIcon src={cancelIcon} aria-hidden="true" />
      </button>
    </div>
  );
}

/** An address for the bytes that lives as long as the bytes are shown. */
function useObjectUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    setUrl(address);
    return () => {
      URL.revokeObjectURL(address);
      setUrl(undefined);
    };
  }, [bytes]);
  return url;
}
