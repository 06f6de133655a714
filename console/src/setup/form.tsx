import {
  type ChangeEvent,
  cloneElement,
  createContext,
  type FormEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { failureMessage, fieldErrors } from "../api";
import type { SetupApi } from "./api";

/** What every part of a project's set-up works with. */
export interface SetupContext {
  api: SetupApi;
  project: string;
  /** true when the failure was the session's end, which the console handles itself */
  onRefused(error: unknown): boolean;
}

const Setup = createContext<SetupContext | null>(null);
export const SetupProvider = Setup.Provider;

export function useSetup(): SetupContext {
  const context = useContext(Setup);
  if (!context) throw new Error("outside the set-up");
  return context;
}

export interface Failure {
  message: string;
  errors: Record<string, string>;
}

const failureOf = (error: unknown): Failure => ({
  message: failureMessage(error),
  errors: fieldErrors(error),
});

/** How long a success stays in view. */
const DONE_MS = 4000;

/**
 * One kind of write: at most one under way, its refusal kept (field by field) until the next
 * try, its success shown for a moment.
 */
export function useAction() {
  const { onRefused } = useSetup();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure>();
  const [done, setDone] = useState<string>();
  const running = useRef(false);

  useEffect(() => {
    if (!done) return;
    const timer = setTimeout(() => setDone(undefined), DONE_MS);
    return () => clearTimeout(timer);
  }, [done]);

  const run = useCallback(
    async <T,>(work: () => Promise<T>, success: string | ((answer: T) => string)): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setFailure(undefined);
      setDone(undefined);
      try {
        const answer = await work();
        setDone(typeof success === "string" ? success : success(answer));
        return answer;
      } catch (error) {
        if (!onRefused(error)) setFailure(failureOf(error));
        return undefined;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [onRefused],
  );
  const clear = useCallback(() => {
    setFailure(undefined);
    setDone(undefined);
  }, []);
  return { busy, failure, done, run, clear };
}

export type Action = ReturnType<typeof useAction>;

/** The service's message for a field, or for one of its parts ("checkpoints.2"). */
export function errorOf(failure: Failure | undefined, field: string): string | undefined {
  if (!failure) return undefined;
  if (failure.errors[field]) return failure.errors[field];
  const part = Object.keys(failure.errors).find((key) => key.startsWith(`${field}.`));
  return part ? failure.errors[part] : undefined;
}

/** The general message of a refusal, and the word of a success. */
export function Outcome({ action }: { action: Pick<Action, "failure" | "done"> }) {
  return (
    <>
      {action.failure && (
        <p className="error form-message" role="alert">
          {action.failure.message}
        </p>
      )}
      {action.done && (
        <p className="done" role="status">
          {action.done}
        </p>
      )}
    </>
  );
}

interface FieldProps {
  label: string;
  /** the field the service names in its refusals */
  name: string;
  failure: Failure | undefined;
  hint?: string;
  wide?: boolean;
  children: ReactElement<{ "aria-invalid"?: boolean; "aria-describedby"?: string; id?: string }>;
}

/** A labelled input with the service's message for it beside it. */
export function Field({ label, name, failure, hint, wide, children }: FieldProps) {
  const id = useId();
  const error = errorOf(failure, name);
  const described = [hint && `${id}-hint`, error && `${id}-error`].filter(Boolean).join(" ");
  return (
    <div className={`form-field${wide ? " wide" : ""}${error ? " invalid" : ""}`}>
      <label htmlFor={id}>{label}</label>
      {cloneElement(children, {
        id,
        "aria-invalid": error ? true : undefined,
        "aria-describedby": described || undefined,
      })}
      {hint && (
        <span className="field-hint" id={`${id}-hint`}>
          {hint}
        </span>
      )}
      {error && (
        <span className="field-error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

interface FormProps {
  title: string;
  action: Action;
  submit: string;
  onSubmit(): void;
  onCancel?(): void;
  children: ReactNode;
}

/** A card with a form: the general message above its fields, one submission at a time. */
export function SetupForm({ title, action, submit, onSubmit, onCancel, children }: FormProps) {
  const titleId = useId();
  const send = (event: FormEvent) => {
    event.preventDefault();
    if (!action.busy) onSubmit();
  };
  return (
    <form
      className="card setup-form"
      aria-labelledby={titleId}
      onSubmit={send}
      aria-busy={action.busy}
      noValidate
    >
      <h3 id={titleId}>{title}</h3>
      <Outcome action={action} />
      <div className="form-grid">{children}</div>
      <div className="form-actions">
        <button type="submit" className="primary" disabled={action.busy}>
          {action.busy ? "กำลังบันทึก…" : submit}
        </button>
        {onCancel && (
          <button type="button" onClick={onCancel} disabled={action.busy}>
            ยกเลิก
          </button>
        )}
      </div>
    </form>
  );
}

/** A form's typed values, one setter for every input. */
export function useDraft<T extends Record<string, string>>(initial: T) {
  const [draft, setDraft] = useState(initial);
  const bind = (key: keyof T & string) => ({
    name: key,
    value: draft[key],
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>) =>
      setDraft((d) => ({ ...d, [key]: event.target.value })),
  });
  return { draft, setDraft, bind, reset: () => setDraft(initial) };
}

/** A list read from the service, read again on demand (after a write). */
export function useList<T>(load: () => Promise<T[]>) {
  const { onRefused } = useSetup();
  const [items, setItems] = useState<T[]>();
  const [error, setError] = useState<string>();
  const [turn, setTurn] = useState(0);
  const loader = useRef(load);
  loader.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `turn` is what asks for the list again
  useEffect(() => {
    let current = true;
    loader.current().then(
      (list) => {
        if (!current) return;
        setItems(list);
        setError(undefined);
      },
      (failure: unknown) => {
        if (current && !onRefused(failure)) setError(failureOf(failure).message);
      },
    );
    return () => {
      current = false;
    };
  }, [turn, onRefused]);
  const reload = useCallback(() => setTurn((t) => t + 1), []);
  return { items, error, reload };
}

/** The loading word or the failure of a list. */
export function ListState({
  items,
  error,
  empty,
}: {
  items: unknown[] | undefined;
  error?: string;
  empty: string;
}) {
  if (error)
    return (
      <p className="error" role="alert">
        {error}
      </p>
    );
  if (!items) return <p className="muted">กำลังโหลด…</p>;
  if (items.length === 0) return <p className="muted empty">{empty}</p>;
  return null;
}

/** "เลิกใช้แล้ว", beside what is retired. */
export function RetiredMark({ retired }: { retired: boolean }) {
  return retired ? <span className="retired-mark">เลิกใช้แล้ว</span> : null;
}

/** A row's two buttons: edit it, and retire it or bring it back. */
export function RowActions({
  editLabel,
  toggleLabel,
  editing = false,
  retired,
  busy,
  onEdit,
  onToggle,
}: {
  /** what the edit button says to those who hear the page */
  editLabel: string;
  /** the same for the retire button; its own text when not given */
  toggleLabel?: string;
  editing?: boolean;
  retired: boolean;
  busy: boolean;
  onEdit: () => void;
  onToggle: () => void;
}) {
  return (
    <td className="row-actions">
      <button type="button" onClick={onEdit} aria-label={editLabel} aria-pressed={editing}>
        แก้ไข
      </button>
      <button type="button" onClick={onToggle} disabled={busy} aria-label={toggleLabel}>
        {retired ? "นำกลับมาใช้" : "เลิกใช้"}
      </button>
    </td>
  );
}

/** A number typed, as the service takes it: empty is null, a number is a number, anything else goes as typed for the service to name. */
export function numberOrText(text: string): number | string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : trimmed;
}

/** A word of success that shows for a moment. */
export function useFlash(): [string | undefined, (text: string) => void] {
  const [text, setText] = useState<string>();
  useEffect(() => {
    if (!text) return;
    const timer = setTimeout(() => setText(undefined), DONE_MS * 1.5);
    return () => clearTimeout(timer);
  }, [text]);
  return [text, setText];
}

export function Flash({ text }: { text: string | undefined }) {
  return text ? (
    <p className="done" role="status">
      {text}
    </p>
  ) : null;
}
