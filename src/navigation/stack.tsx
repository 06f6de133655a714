import { type Animation, createAnimation, iosTransitionAnimation } from "@ionic/react";
import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";
import { closeAllDialogs } from "../state/dialogs";

/** How a page enters: sliding in from the side, or rising from the bottom edge. */
export type Transition = "slide" | "rise";

export interface PushOptions {
  transition?: Transition;
}

type Render = () => ReactNode;

interface PageRecord {
  id: number;
  transition: Transition;
  result: unknown;
  resolve: (value: unknown) => void;
  shown: boolean;
}

type PageComponent = (() => ReactNode) & { tvPageId: number };

let nav: HTMLIonNavElement | null = null;
let nextId = 1;
const records = new Map<number, PageRecord>();

/** Called once by the app root with its IonNav element. */
export function attachNav(element: HTMLIonNavElement | null): void {
  nav = element;
}

function requireNav(): HTMLIonNavElement {
  if (!nav) throw new Error("navigation is not ready");
  return nav;
}

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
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

function animationFor(transition: Transition) {
  return transition === "rise" ? riseAnimation : iosTransitionAnimation;
}

const PageContext = createContext<PageRecord | null>(null);

function PageHost({ record, render }: { record: PageRecord; render: Render }) {
  useEffect(
    () => () => {
      record.shown = false;
      records.delete(record.id);
      record.resolve(record.result);
    },
    [record],
  );
  return <PageContext.Provider value={record}>{render()}</PageContext.Provider>;
}

function makePage(
  render: Render,
  transition: Transition,
): { component: PageComponent; done: Promise<unknown> } {
  const id = nextId++;
  let resolve: (value: unknown) => void = () => {};
  const done = new Promise<unknown>((r) => {
    resolve = r;
  });
  const record: PageRecord = { id, transition, result: undefined, resolve, shown: true };
  records.set(id, record);
  const component = Object.assign(() => <PageHost record={record} render={render} />, { tvPageId: id });
  return { component, done };
}

async function activeRecord(): Promise<PageRecord | undefined> {
  const view = await requireNav().getActive();
  const component = view?.component as PageComponent | undefined;
  return component ? records.get(component.tvPageId) : undefined;
}

// Stack changes run one after the other, so that a back press during a replace sees
// the stack either before or after it, never half-way.
let queue: Promise<unknown> = Promise.resolve();
function serially<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

async function popNow(result?: unknown): Promise<boolean> {
  const el = requireNav();
  if ((await el.getLength()) <= 1) return false;
  const record = await activeRecord();
  if (record) record.result = result;
  await el.pop({ animationBuilder: animationFor(record?.transition ?? "slide") });
  return true;
}

/**
 * Pushes a page and resolves with what it pops with, or with undefined when it is
 * removed any other way.
 */
export async function push<T = unknown>(render: Render, options: PushOptions = {}): Promise<T | undefined> {
  const transition = options.transition ?? "slide";
  const { component, done } = makePage(render, transition);
  await serially(() => requireNav().push(component, null, { animationBuilder: animationFor(transition) }));
  return (await done) as T | undefined;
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
  const transition = options.transition ?? "slide";
  const { component } = makePage(render, transition);
  await serially(async () => {
    const el = requireNav();
    const before = await el.getLength();
    await el.push(component, null, { animationBuilder: animationFor(transition) });
    if (before > 0) await el.removeIndex(before - 1, 1, { animated: false });
  });
}

/** Makes a page the only page of the stack; open dialogs are closed. */
export async function resetTo(render: Render, options: PushOptions = {}): Promise<void> {
  const transition = options.transition ?? "slide";
  const { component } = makePage(render, transition);
  await serially(async () => {
    closeAllDialogs();
    await requireNav().setRoot(component, null, { animationBuilder: animationFor(transition) });
  });
}

/** For the app root's initial page. */
export function rootPage(render: Render): PageComponent {
  return makePage(render, "slide").component;
}

/**
 * The page a component is drawn in. `isShown()` is false once the page has left the
 * stack: work that finishes later must change nothing.
 */
export function usePage(): { isShown: () => boolean; pop: (result?: unknown) => Promise<void> } {
  const record = useContext(PageContext);
  return useMemo(() => ({ isShown: () => record?.shown ?? false, pop }), [record]);
}
