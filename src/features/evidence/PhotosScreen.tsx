import { IonContent, IonSpinner } from "@ionic/react";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?url";
import { useState } from "react";
import { Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import "swiper/css/zoom";
import { usePage } from "../../navigation/stack";
import "./PhotosScreen.css";
import { AppIcon } from "../../components/AppIcon";

export interface PhotosScreenProps {
  /** The photos' network addresses, one page each, in order. */
  images: readonly string[];
  /** The page shown first. */
  index: number;
}

/**
 * The full-screen gallery: a close cross at the top left, and below it the photos, one per page,
 * paged sideways with a bouncing edge. Each photo fits its page at first and can be pinched
 * to zoom and panned.
 */
export function PhotosScreen({ images, index }: PhotosScreenProps) {
  const page = usePage();
  return (
    <IonContent data-screen="PhotosScreen" className="tv-photos" scrollY={false}>
      <div className="tv-photos__body">
        <button type="button" className="tv-photos__close" aria-label="ปิด" onClick={() => void page.pop()}>
          <AppIcon src={closeIcon} aria-hidden="true" />
        </button>
        <Swiper
          className="tv-photos__gallery"
          modules={[Zoom]}
          zoom={{ maxRatio: 4, toggle: true }}
          initialSlide={index}
          resistance
          resistanceRatio={0.85}
        >
          {images.map((address, position) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice in the list
            <SwiperSlide key={position} className="tv-photos__page">
              <GalleryPhoto address={address} />
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
    </IonContent>
  );
}

type LoadState = "loading" | "shown" | "failed";

/** One page's photo: a spinner while it loads, nothing when it cannot be loaded. */
function GalleryPhoto({ address }: { address: string }) {
  const [state, setState] = useState<LoadState>("loading");
  return (
    <div className="swiper-zoom-container">
      {state !== "failed" && (
        <img
          className={state === "shown" ? "tv-photos__image" : "tv-photos__image tv-photos__image--loading"}
          src={address}
          alt=""
          draggable={false}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" && <IonSpinner className="tv-photos__spinner" name="crescent" />}
    </div>
  );
}
