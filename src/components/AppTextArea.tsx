import "./controls.css";
import { useLayoutEffect, useRef } from "react";
import { type TextController, useControllerText } from "../state/textController";

export interface AppTextAreaProps {
  controller: TextController;
}

const MIN_LINES = 3;
const MAX_LINES = 4;

/** Sizes the box to its text: at least three lines, at most four; beyond that it scrolls. */
function fitLines(area: HTMLTextAreaElement): void {
  const style = getComputedStyle(area);
  const line = Number.parseFloat(style.lineHeight);
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
  const border = Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.borderBottomWidth);
  const scrollTop = area.scrollTop;
  area.style.height = "0px";
  const lines = Math.round((area.scrollHeight - padding) / line);
  const shown = Math.min(MAX_LINES, Math.max(MIN_LINES, lines));
  area.style.height = `${shown * line + padding + border}px`;
  area.scrollTop = scrollTop;
}

/** Multi-line input for free descriptions; the return key starts a new line. */
export function AppTextArea({ controller }: AppTextAreaProps) {
  const text = useControllerText(controller);
  const ref = useRef<HTMLTextAreaElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    if (ref.current) fitLines(ref.current);
  }, [text]);

  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    // Wrapped lines count too: measure again when the width changes.
    let width = area.clientWidth;
    const observer = new ResizeObserver(() => {
      if (area.clientWidth === width) return;
      width = area.clientWidth;
      fitLines(area);
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  return (
    <textarea
      ref={ref}
      className="tv-app-textarea"
      rows={MIN_LINES}
      enterKeyHint="enter"
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
    />
  );
}
