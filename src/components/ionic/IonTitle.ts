import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonTitle as Element } from "@ionic/core/components/ion-title.js";
import { ionicElement } from "./ionicElement";

export const IonTitle = ionicElement<Element, Components.IonTitle>("ion-title", Element, defineCustomElement);
