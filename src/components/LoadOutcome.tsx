import type { ReactNode } from "react";
import { failureText as loadFailureText } from "../api/failures";
import type { ScreenLoad } from "../queries/screenLoad";
import { AppLoading } from "./AppLoading";

export interface LoadOutcomeProps<T> {
  load: ScreenLoad<T>;
  /** Shown until the first answer; the loading indicator unless told. */
  pending?: ReactNode;
  /** Also shows `pending` while a reload is out, unless the last outcome was a failure. */
  pendingWhileReloading?: boolean;
  /** The class of the box in which a failure's text stands. */
  failureClass: string;
  /** The failure box's data-part, where it has one. */
  failurePart?: string;
  /** How a failure reads; as any failed load unless told. */
  failureText?: (error: unknown) => string;
  /** The content for the loaded records. */
  children: (data: T) => ReactNode;
}

/** A screen's load as the screen shows it: the loading indicator, the failure's text or the content. */
export function LoadOutcome<T>({
  load,
  pending = <AppLoading />,
  pendingWhileReloading = false,
  failureClass,
  failurePart,
  failureText = loadFailureText,
  children,
}: LoadOutcomeProps<T>) {
  const { outcome } = load;
  if (outcome.state === "error")
    return (
      <div className={failureClass} data-part={failurePart}>
        {failureText(outcome.error)}
      </div>
    );
  if (outcome.state === "pending" || (pendingWhileReloading && load.loading)) return pending;
  return children(outcome.data);
}
