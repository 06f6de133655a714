import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonButton as Element } from "@ionic/core/components/ion-button.js";
import { focusEvents, ionicElement } from "./ionicElement";

export const IonButton = ionicElement<Element, Components.IonButton, typeof focusEvents>(
  "ion-button",
  Element,
  defineCustomElement,
  focusEvents,
);
