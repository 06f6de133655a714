import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonFooter as Element } from "@ionic/core/components/ion-footer.js";
import { ionicElement } from "./ionicElement";

export const IonFooter = ionicElement<Element, Components.IonFooter>(
  "ion-footer",
  Element,
  defineCustomElement,
);
