import "./controls.css";
import { chevronDown } from "ionicons/icons";
import { useState } from "react";
import { AppIcon } from "./AppIcon";

export interface AppSelectFieldProps {
  /** Address of the chosen entry's picture; "" shows none. */
  imageUrl: string;
  /** Name of the chosen entry; "" shows the placeholder. */
  value: string;
  onTap?: () => void;
}

/** A 30 x 30 picture that fades in once it has loaded. */
function FadeInPicture({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      className={loaded ? "tv-app-select__picture tv-app-select__picture--loaded" : "tv-app-select__picture"}
      src={src}
      alt=""
      width={30}
      height={30}
      onLoad={() => setLoaded(true)}
    />
  );
}

/** A box that looks like a drop-down; the screen opens its own chooser in `onTap`. */
export function AppSelectField({ imageUrl, value, onTap }: AppSelectFieldProps) {
  return (
    <button type="button" className="tv-app-select" onClick={onTap}>
      {imageUrl !== "" && <FadeInPicture key={imageUrl} src={imageUrl} />}
      <span
        className={value === "" ? "tv-app-select__value tv-app-select__value--empty" : "tv-app-select__value"}
      >
        {value === "" ? "เลือกประเภท" : value}
      </span>
      <AppIcon icon={chevronDown} className="tv-app-select__chevron" aria-hidden="true" />
    </button>
  );
}
