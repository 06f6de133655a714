import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonToolbar as Element } from "@ionic/core/components/ion-toolbar.js";
import { ionicElement } from "./ionicElement";

export const IonToolbar = ionicElement<Element, Components.IonToolbar>(
  "ion-toolbar",
  Element,
  defineCustomElement,
);
