import { defineCustomElement } from "ionicons/components/ion-icon.js";
import type { DetailedHTMLProps, HTMLAttributes } from "react";

defineCustomElement();

type IconElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  /** Address of an SVG picture (the Material Symbols files). */
  src?: string;
  /** An ionicons icon, as "ionicons/icons" exports it. */
  icon?: string;
};

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-icon": IconElementProps;
    }
  }
}

export interface AppIconProps {
  src?: string;
  icon?: string;
  className?: string;
  slot?: string;
  "aria-hidden"?: boolean | "true" | "false";
}

/**
 * An icon in the current text colour: the ionicons element itself, defined here so that it
 * loads with the screens that show icons, not with the start.
 */
export function AppIcon(props: AppIconProps) {
  return <ion-icon {...props} />;
}
