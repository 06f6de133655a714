import "./controls.css";
import { type KeyboardEvent, type RefObject, useEffect, useRef } from "react";
import { type TextController, useControllerText } from "../state/textController";

export interface AppTextFieldProps {
  controller: TextController;
  hintText?: string;
  /** Background of the box; callers pass white. */
  fillColor?: string;
}

/** The keyboard's action key only ends editing: the keyboard closes and no form is submitted. */
export function endEditingOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
  event.preventDefault();
  event.currentTarget.blur();
}

/** While the field holds the focus, a touch anywhere outside it takes the focus away. */
export function useBlurOnTapOutside(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const field = ref.current;
      if (!field || document.activeElement !== field) return;
      if (event.target instanceof Node && field.contains(event.target)) return;
      field.blur();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [ref]);
}

/**
 * Gives the field the focus once it is first shown. Each try comes after a frame has been drawn:
 * focusing a page that has not been drawn yet would lay it out at once, ahead of its first frame.
 * A page that is still being set up (its Ionic container not yet drawn) cannot take the focus
 * yet, so try again after the next frames, for at most a second, unless another field of the
 * page has the focus by then.
 */
function useAutofocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let frame = 0;
    let timer = 0;
    let tries = 0;
    const afterNextFrame = () => {
      frame = requestAnimationFrame(() => {
        timer = window.setTimeout(attempt, 0);
      });
    };
    const attempt = () => {
      const field = ref.current;
      if (!field) return;
      const active = document.activeElement;
      if (active === field) return;
      // Another field of the same page already edits: the first one shown keeps the focus.
      const page = field.closest(".ion-page") ?? document.body;
      if (active instanceof HTMLElement && active.matches("input, textarea") && page.contains(active)) return;
      field.focus({ preventScroll: true });
      if (document.activeElement !== field && tries++ < 60) afterNextFrame();
    };
    afterNextFrame();
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [ref]);
}

/** Single-line text input in a box; takes the focus when it first appears. */
export function AppTextField({ controller, hintText = "", fillColor = "var(--tv-card)" }: AppTextFieldProps) {
  const text = useControllerText(controller);
  const ref = useRef<HTMLInputElement>(null);
  useAutofocus(ref);
  useBlurOnTapOutside(ref);
  return (
    <input
      ref={ref}
      className="tv-app-field"
      style={{ backgroundColor: fillColor }}
      type="text"
      inputMode="text"
      enterKeyHint="go"
      placeholder={hintText === "" ? undefined : hintText}
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      onKeyDown={endEditingOnEnter}
    />
  );
}
