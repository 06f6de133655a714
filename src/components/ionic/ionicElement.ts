import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from "@stencil/react-output-target/runtime";
import React from "react";

type EventNames = Record<string, EventName | string>;

/**
 * The React component of one Ionic element, made as @ionic/react makes its own (properties set on
 * the element, the listed events listened to, the element's own classes kept beside className).
 * Each element has a module of its own here, so that it loads with the screens that draw it: the
 * wrappers of "@ionic/react" are one module, which the start loads whole with every element it names.
 */
export function ionicElement<I extends HTMLElement, C, E extends EventNames = Record<never, never>>(
  tagName: string,
  elementClass: { new (): I },
  defineCustomElement: () => void,
  events?: E,
): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({
    tagName,
    elementClass,
    react: React,
    events: events ?? ({} as E),
    defineCustomElement,
  });
}

/** The focus events of Ionic's pressable elements. */
export const focusEvents = {
  onIonFocus: "ionFocus" as EventName<CustomEvent<void>>,
  onIonBlur: "ionBlur" as EventName<CustomEvent<void>>,
};
