import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonRippleEffect as Element } from "@ionic/core/components/ion-ripple-effect.js";
import { ionicElement } from "./ionicElement";

export const IonRippleEffect = ionicElement<Element, Components.IonRippleEffect>(
  "ion-ripple-effect",
  Element,
  defineCustomElement,
);
