import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonFab as Element } from "@ionic/core/components/ion-fab.js";
import { ionicElement } from "./ionicElement";

export const IonFab = ionicElement<Element, Components.IonFab>("ion-fab", Element, defineCustomElement);
