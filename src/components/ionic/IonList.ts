import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonList as Element } from "@ionic/core/components/ion-list.js";
import { ionicElement } from "./ionicElement";

export const IonList = ionicElement<Element, Components.IonList>("ion-list", Element, defineCustomElement);
