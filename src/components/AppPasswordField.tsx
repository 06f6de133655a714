import "./controls.css";
import { useEffect, useRef } from "react";
import { type TextController, useControllerText } from "../state/textController";
import { endEditingOnEnter } from "./AppTextField";

export interface AppPasswordFieldProps {
  controller: TextController;
}

const FOCUSABLE = "input, textarea, select, button, label, a[href], [tabindex], [contenteditable]";

/** Single-line password input; every character shows as "•". */
export function AppPasswordField({ controller }: AppPasswordFieldProps) {
  const text = useControllerText(controller);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // A touch on empty space keeps editing going; the browser would otherwise drop the focus.
    const keepFocus = (event: MouseEvent) => {
      const field = ref.current;
      if (!field || document.activeElement !== field) return;
      for (const node of event.composedPath()) {
        if (node === field || (node instanceof Element && node.matches(FOCUSABLE))) return;
      }
      event.preventDefault();
    };
    document.addEventListener("mousedown", keepFocus, true);
    return () => document.removeEventListener("mousedown", keepFocus, true);
  }, []);
  return (
    <input
      ref={ref}
      className="tv-app-field tv-app-field--password"
      type="password"
      autoComplete="current-password"
      enterKeyHint="done"
      placeholder="รหัสผ่าน"
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      onKeyDown={endEditingOnEnter}
    />
  );
}
