import { useEffect, useRef } from "react";

interface Props {
  photos: string[];
  index: number;
  onIndex(index: number): void;
  onClose(): void;
}

/** A photo at full size over the page; arrows page through the set, Escape closes. */
export function Lightbox({ photos, index, onIndex, onClose }: Props) {
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    close.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
      else if (event.key === "ArrowRight" && index < photos.length - 1) onIndex(index + 1);
      else if (event.key === "ArrowLeft" && index > 0) onIndex(index - 1);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [index, photos.length, onClose, onIndex]);

  const photo = photos[index];
  return (
    <div className="lightbox" role="dialog" aria-modal="true" aria-label="รูปภาพขนาดเต็ม" onClick={onClose}>
      <div className="lightbox-bar" onClick={(e) => e.stopPropagation()}>
        <span>
          รูปที่ {index + 1} / {photos.length}
        </span>
        {photos.length > 1 && (
          <>
            <button type="button" disabled={index === 0} onClick={() => onIndex(index - 1)}>
              ก่อนหน้า
            </button>
            <button type="button" disabled={index === photos.length - 1} onClick={() => onIndex(index + 1)}>
              ถัดไป
            </button>
          </>
        )}
        <a href={photo} target="_blank" rel="noopener noreferrer">
          เปิดในแท็บใหม่
        </a>
        <button type="button" ref={close} onClick={onClose}>
          ปิด
        </button>
      </div>
      <img className="full" src={photo} alt={`รูปที่ ${index + 1}`} onClick={(e) => e.stopPropagation()} />
    </div>
  );
}
