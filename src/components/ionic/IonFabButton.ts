import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonFabButton as Element } from "@ionic/core/components/ion-fab-button.js";
import { focusEvents, ionicElement } from "./ionicElement";

export const IonFabButton = ionicElement<Element, Components.IonFabButton, typeof focusEvents>(
  "ion-fab-button",
  Element,
  defineCustomElement,
  focusEvents,
);
