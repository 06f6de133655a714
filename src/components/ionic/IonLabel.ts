import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonLabel as Element } from "@ionic/core/components/ion-label.js";
import { ionicElement } from "./ionicElement";

export const IonLabel = ionicElement<Element, Components.IonLabel>("ion-label", Element, defineCustomElement);
