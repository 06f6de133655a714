import "./stack.css";
import { type Animation, createAnimation, iosTransitionAnimation } from "@ionic/react";
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { closeAllDialogs } from "../state/dialogs";

/** How a page enters: sliding in from the side, or rising from the bottom edge. */
export type Transition = "slide" | "rise";

export interface PushOptions {
  transition?: Transition;
  /**
   * The page is put up once this has settled, in its turn among the stack's changes: what it is
   * to show first may be on its way. The changes asked for after it wait for it.
   */
  after?: Promise<unknown>;
}

/** Waits for a page's `after`, whichever way it settles. */
async function waitForAfter(options: PushOptions): Promise<void> {
  await options.after?.catch(() => {});
}

type Render = () => ReactNode;

interface PageRecord {
  id: number;
  transition: Transition;
  result: unknown;
  resolve: (value: unknown) => void;
  shown: boolean;
}

/** A page of the stack: what it draws and the element React draws it in. */
interface Entry {
  record: PageRecord;
  render: Render;
  /** Resolves with what the page popped with once it has left the stack. */
  done: Promise<unknown>;
  mounted: Promise<HTMLElement>;
  attach: (element: HTMLElement | null) => void;
  element: HTMLElement | null;
}

/** The first page of a stack, made by `rootPage` and handed to `PageStack`. */
export interface RootPage {
  entry: Entry;
}

let container: HTMLElement | null = null;
let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function requireContainer(): HTMLElement {
  if (!container) throw new Error("navigation is not ready");
  return container;
}

function makeEntry(render: Render, transition: Transition): Entry {
  let resolve: (value: unknown) => void = () => {};
  const done = new Promise<unknown>((r) => {
    resolve = r;
  });
  const record: PageRecord = { id: nextId++, transition, result: undefined, resolve, shown: true };
  let mountedResolve: (element: HTMLElement) => void = () => {};
  const mounted = new Promise<HTMLElement>((r) => {
    mountedResolve = r;
  });
  const entry: Entry = {
    record,
    render,
    done,
    mounted,
    element: null,
    attach: (element) => {
      entry.element = element;
      if (element) mountedResolve(element);
    },
  };
  return entry;
}

/** Takes pages off the stack; each hands its result to its pusher once React has let it go. */
function removeEntries(gone: readonly Entry[]): void {
  if (gone.length === 0) return;
  for (const entry of gone) entry.record.shown = false;
  setEntries(entries.filter((entry) => !gone.includes(entry)));
}

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction: "forward" | "back";
}

/** Full-screen pages that rise from the bottom edge, and sink back when popped. */
function riseAnimation(_navEl: HTMLElement, opts: TransitionOpts): Animation {
  const back = opts.direction === "back";
  const root = createAnimation()
    .duration(back ? 250 : 350)
    .easing("cubic-bezier(0.32, 0.72, 0, 1)");
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass("ion-page-invisible");
  if (back) {
    if (opts.leavingEl) {
      root.addAnimation(
        createAnimation().addElement(opts.leavingEl).fromTo("transform", "translateY(0)", "translateY(100%)"),
      );
    }
    root.addAnimation(entering);
  } else {
    entering.fromTo("transform", "translateY(100%)", "translateY(0)");
    root.addAnimation(entering);
  }
  return root;
}

function animationFor(transition: Transition, navEl: HTMLElement, opts: TransitionOpts): Animation {
  return transition === "rise"
    ? riseAnimation(navEl, opts)
    : iosTransitionAnimation(navEl, { ...opts, leavingEl: opts.leavingEl, baseEl: navEl });
}

/**
 * Resolves once the web components drawn in `element` have rendered for the first time, so
 * that a page is not shown half drawn.
 */
async function componentsReady(element: Element | undefined | null): Promise<void> {
  if (!element) return;
  const component = element as Element & { componentOnReady?: () => Promise<unknown> };
  if (typeof component.componentOnReady === "function") {
    if ((await component.componentOnReady()) != null) return;
  }
  await Promise.all(Array.from(element.children, componentsReady));
}

function setHidden(element: HTMLElement, hidden: boolean): void {
  if (hidden) {
    element.setAttribute("aria-hidden", "true");
    element.classList.add("ion-page-hidden");
  } else {
    element.removeAttribute("aria-hidden");
    element.classList.remove("ion-page-hidden");
  }
}

/**
 * Shows `entering` on top of `leaving`: animated by the entering page's transition on a push
 * and by the leaving page's on a pop; at once when nothing leaves or `animated` is false.
 * When it is done, the pages below the entering one are hidden.
 */
async function show(
  entering: Entry,
  leaving: Entry | undefined,
  direction: "forward" | "back",
  animated: boolean,
): Promise<void> {
  const enteringEl = await entering.mounted;
  const leavingEl = leaving?.element ?? undefined;
  enteringEl.style.zIndex = direction === "back" ? "99" : "101";
  setHidden(enteringEl, false);
  enteringEl.style.setProperty("pointer-events", "none");
  if (leavingEl) {
    leavingEl.style.zIndex = "100";
    setHidden(leavingEl, false);
    leavingEl.style.setProperty("pointer-events", "none");
  }
  try {
    await Promise.all([componentsReady(enteringEl), componentsReady(leavingEl)]);
    if (leavingEl && animated) {
      // A page leaves the way it came.
      const owner = direction === "back" && leaving ? leaving : entering;
      const animation = animationFor(owner.record.transition, requireContainer(), {
        enteringEl,
        leavingEl,
        direction,
      });
      await new Promise<void>((resolve) => {
        animation.onFinish(() => resolve());
        animation.play();
      });
      animation.destroy();
    }
  } finally {
    enteringEl.classList.remove("ion-page-invisible");
    enteringEl.style.removeProperty("pointer-events");
    if (leavingEl) {
      leavingEl.classList.remove("ion-page-invisible");
      leavingEl.style.removeProperty("pointer-events");
    }
  }
  const index = entries.indexOf(entering);
  for (const [i, entry] of entries.entries()) if (i < index && entry.element) setHidden(entry.element, true);
}

const PageContext = createContext<PageRecord | null>(null);

const PageHost = memo(function PageHost({ entry }: { entry: Entry }) {
  const { record } = entry;
  useEffect(
    () => () => {
      record.shown = false;
      record.resolve(record.result);
    },
    [record],
  );
  return (
    <div className="ion-page ion-page-invisible" ref={entry.attach}>
      <PageContext.Provider value={record}>{entry.render()}</PageContext.Provider>
    </div>
  );
});

/** The one stack of pages, drawn from `root`. */
export function PageStack({ root }: { root: RootPage }) {
  const stacked = useSyncExternalStore(subscribe, () => entries);
  // Until the effect below has put the root into the stack, the root is drawn all the same: the
  // first page is built in the app's first render, not in a second one.
  const pages = stacked.length === 0 ? [root.entry] : stacked;
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    container = element.current;
    setEntries([root.entry]);
    void serially(() => show(root.entry, undefined, "back", false));
    return () => {
      container = null;
      removeEntries(entries);
    };
  }, [root]);
  return (
    <div className="tv-page-stack" ref={element}>
      {pages.map((entry) => (
        <PageHost key={entry.record.id} entry={entry} />
      ))}
    </div>
  );
}

// Stack changes run one after the other, so that a back press during a replace sees
// the stack either before or after it, never half-way.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

function top(): Entry | undefined {
  return entries[entries.length - 1];
}

async function pushNow(entry: Entry): Promise<void> {
  requireContainer();
  const leaving = top();
  setEntries([...entries, entry]);
  await show(entry, leaving, "forward", true);
}

async function popNow(result?: unknown): Promise<boolean> {
  requireContainer();
  if (entries.length <= 1) return false;
  const leaving = entries[entries.length - 1];
  leaving.record.result = result;
  await show(entries[entries.length - 2], leaving, "back", true);
  removeEntries([leaving]);
  return true;
}

/**
 * Pushes a page and resolves with what it pops with, or with undefined when it is
 * removed any other way.
 */
export async function push<T = unknown>(render: Render, options: PushOptions = {}): Promise<T | undefined> {
  const entry = makeEntry(render, options.transition ?? "slide");
  await serially(async () => {
    await waitForAfter(options);
    await pushNow(entry);
  });
  return (await entry.done) as T | undefined;
}

/** Pops the top page, handing `result` to whoever pushed it. Nothing happens on the bottom page. */
export async function pop(result?: unknown): Promise<void> {
  await serially(() => popNow(result));
}

/** Pops the top page, or reports that it is the bottom page. */
export function popOrReportBottom(): Promise<boolean> {
  return serially(() => popNow());
}

/** Pushes a page in place of the top page, so the back action cannot return to it. */
export async function replace(render: Render, options: PushOptions = {}): Promise<void> {
  const entry = makeEntry(render, options.transition ?? "slide");
  await serially(async () => {
    await waitForAfter(options);
    const replaced = top();
    await pushNow(entry);
    if (replaced) removeEntries([replaced]);
  });
}

/** Makes a page the only page of the stack, shown at once; open dialogs are closed. */
export async function resetTo(render: Render, options: PushOptions = {}): Promise<void> {
  const entry = makeEntry(render, options.transition ?? "slide");
  await serially(async () => {
    await waitForAfter(options);
    requireContainer();
    closeAllDialogs();
    const leaving = top();
    removeEntries(entries.filter((page) => page !== leaving));
    setEntries([...entries, entry]);
    await show(entry, leaving, "back", false);
    if (leaving) removeEntries([leaving]);
  });
}

/** For the app root's initial page. */
export function rootPage(render: Render): RootPage {
  return { entry: makeEntry(render, "slide") };
}

/**
 * The page a component is drawn in. `isShown()` is false once the page has left the
 * stack: work that finishes later must change nothing.
 */
export function usePage(): { isShown: () => boolean; pop: (result?: unknown) => Promise<void> } {
  const record = useContext(PageContext);
  return useMemo(() => ({ isShown: () => record?.shown ?? false, pop }), [record]);
}
