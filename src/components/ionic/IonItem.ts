import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonItem as Element } from "@ionic/core/components/ion-item.js";
import { ionicElement } from "./ionicElement";

export const IonItem = ionicElement<Element, Components.IonItem>("ion-item", Element, defineCustomElement);
