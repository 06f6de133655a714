import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonButtons as Element } from "@ionic/core/components/ion-buttons.js";
import { ionicElement } from "./ionicElement";

export const IonButtons = ionicElement<Element, Components.IonButtons>(
  "ion-buttons",
  Element,
  defineCustomElement,
);
