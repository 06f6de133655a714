import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonHeader as Element } from "@ionic/core/components/ion-header.js";
import { ionicElement } from "./ionicElement";

export const IonHeader = ionicElement<Element, Components.IonHeader>(
  "ion-header",
  Element,
  defineCustomElement,
);
