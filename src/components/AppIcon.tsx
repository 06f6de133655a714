import "./AppIcon.css";
import { defineCustomElement } from "ionicons/components/ion-icon.js";
import type { CSSProperties, DetailedHTMLProps, HTMLAttributes } from "react";
import { cssUrl } from "./cssUrl";
import { type Shape, shapeOf } from "./iconShape";

defineCustomElement();

type IconElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  /** An ionicons icon, as "ionicons/icons" exports it. */
  icon?: string;
  src?: string;
};

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-icon": IconElementProps;
    }
  }
}

export interface AppIconProps {
  /**
   * Address of a one-shape SVG picture, filled in the text colour: the Material Symbols files,
   * or an ionicons icon drawn by fill alone (no stroke).
   */
  src?: string;
  /** An ionicons icon, as "ionicons/icons" exports it. */
  icon?: string;
  className?: string;
  slot?: string;
  "aria-hidden"?: boolean | "true" | "false";
}

const shapes = new Map<string, Shape | null>();

function knownShape(src: string): Shape | null {
  let shape = shapes.get(src);
  if (shape === undefined) {
    shape = shapeOf(src);
    shapes.set(src, shape);
  }
  return shape;
}

/**
 * An icon in the current text colour. A picture made of paths is drawn as those paths in the
 * page itself; another picture is the mask of a box filled with the text colour. Either draws
 * the same pixels as the ionicons element without its per-icon fetch, check and shadow tree,
 * and the paths spare the browser a picture document of its own per icon. ionicons' own
 * icons, and icons in a slot of an Ionic control (which styles its slotted ionicons elements),
 * stay ionicons elements, defined here so that they load with the screens that show icons, not
 * with the start.
 */
export function AppIcon({ src, className, ...rest }: AppIconProps) {
  const classes = (kind?: string) => ["tv-icon", kind, className].filter(Boolean).join(" ");
  if (src !== undefined && rest.slot === undefined) {
    const hidden = rest["aria-hidden"] === true || rest["aria-hidden"] === "true";
    const shape = knownShape(src);
    if (shape)
      return (
        <svg
          {...rest}
          role={hidden ? undefined : "img"}
          className={classes("tv-icon--shape")}
          viewBox={shape.viewBox}
        >
          {shape.paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </svg>
      );
    return (
      <span
        {...rest}
        role={hidden ? undefined : "img"}
        className={classes("tv-icon--picture")}
        style={{ "--tv-icon-picture": cssUrl(src) } as CSSProperties}
      />
    );
  }
  return <ion-icon {...rest} src={src} className={classes()} />;
}
