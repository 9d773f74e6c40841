// What the app and its tests import as "react" and "react-dom": Preact's compatible layer, with
// what it does otherwise than React (a field's `onChange`, when effects run, `Profiler`) made as React has them.
import compat from 'preact/compat';
import { options, type ComponentChildren, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

// @ts-expect-error Its types are one namespace (`export =`); the module itself has React's named exports.
export * from 'preact/compat';

type Handler = (event: Event) => void;
type FieldProps = Record<string, unknown> & { type?: unknown; onChange?: unknown; oninput?: unknown; onchange?: unknown };

/** A file, check box or radio button keeps its own change event in Preact's layer too. */
const KEEPS_CHANGE = /fil|che|rad/;
/** The value each field's last input event reported. */
const reportedValues = new WeakMap<EventTarget, string>();

const valueOf = (target: EventTarget | null) => (target as HTMLInputElement | null)?.value ?? '';

/**
 * React calls a text field's or slider's `onChange` for each input event, and for a change event
 * that brings a value no input event reported (a value set by a script); Preact's layer listens to
 * input events only. A change event after typing repeats the input event's value and calls nothing.
 */
function takeChangeEvents(vnode: VNode<FieldProps>, onChange: Handler): void {
  const props = vnode.props;
  props.oninput = (event: Event) => {
    reportedValues.set(event.currentTarget!, valueOf(event.currentTarget));
    onChange(event);
  };
  props.onchange = (event: Event) => {
    const field = event.currentTarget!;
    if (reportedValues.get(field) === valueOf(field)) return;
    reportedValues.set(field, valueOf(field));
    onChange(event);
  };
}

const previousVNode = options.vnode;
options.vnode = (vnode) => {
  const { type, props } = vnode as VNode<FieldProps>;
  const onChange = (type === 'input' || type === 'textarea') && !KEEPS_CHANGE.test(String(props.type)) ? props.onChange : undefined;
  previousVNode?.(vnode);
  if (typeof onChange === 'function' && (vnode.props as FieldProps).oninput === onChange) takeChangeEvents(vnode as VNode<FieldProps>, onChange as Handler);
};

/**
 * The next task, taken as React's scheduler takes it (Node's setImmediate, else a message to
 * itself): no timer, so a page's or a test's paused clock does not hold it.
 */
const nextTask: (run: () => void) => void =
  typeof setImmediate === 'function'
    ? setImmediate.bind(null)
    : (() => {
        const waiting: (() => void)[] = [];
        const channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
        return (run) => {
          waiting.push(run);
          channel.port2.postMessage(null);
        };
      })();

// React runs a commit's effects in a task of their own right after it; Preact waits for a frame
// to be painted, on timers. Effects that take up what the page or the store did meanwhile (a read
// of stored notes, a subscription, a stop when the panel opens) would come a frame late, or never
// while a clock is paused.
options.requestAnimationFrame = nextTask;

/**
 * React's deferred value: the first draw shows `initialValue` where one is given, and a new value
 * comes a task after the draw that brought it, so what follows it does not hold that draw up.
 * Preact's layer hands the value straight back.
 */
export function useDeferredValue<T>(value: T, ...initial: [initialValue?: T]): T {
  const [shown, setShown] = useState<T>(initial.length > 0 ? initial[0]! : value);
  useEffect(() => setShown(() => value), [value]);
  return shown;
}

type ProfilerPhase = 'mount' | 'update';
export interface ProfilerProps {
  id: string;
  onRender: (id: string, phase: ProfilerPhase, actualDuration: number, baseDuration: number, startTime: number, commitTime: number) => void;
  children?: ComponentChildren;
}

/** Preact's hooks for its own tools, by their published short names. */
interface RenderHooks {
  /** Before a component renders. */
  __r?: (vnode: RenderedVNode) => void;
  /** After a tree's changes reach the page. */
  __c?: (root: RenderedVNode, queue: unknown[]) => void;
}
/** A vnode with its parent (`__`). */
interface RenderedVNode extends VNode<Partial<ProfilerProps>> {
  __: RenderedVNode | null;
}

/** The Profilers something rendered inside since the last commit, by their props. */
const renderedProfilers = new Map<Partial<ProfilerProps>, ProfilerPhase>();
/** Each Profiler's token, once it has committed. */
const mountedProfilers = new WeakSet<object>();
let watching = false;

/** From the first Profiler on: each commit tells the Profilers above whatever rendered in it. */
function watchRenders(): void {
  if (watching) return;
  watching = true;
  const hooks = options as typeof options & RenderHooks;
  const previousRender = hooks.__r;
  hooks.__r = (vnode) => {
    previousRender?.(vnode);
    for (let node: RenderedVNode | null = vnode.__; node; node = node.__) {
      if (node.type === Profiler && !renderedProfilers.has(node.props)) renderedProfilers.set(node.props, 'update');
    }
  };
  const previousCommit = hooks.__c;
  hooks.__c = (root, queue) => {
    previousCommit?.(root, queue);
    const rendered = [...renderedProfilers];
    renderedProfilers.clear();
    const now = performance.now();
    for (const [{ id, onRender }, phase] of rendered) onRender?.(id ?? '', phase, 0, 0, now, now);
  };
}

/** React's Profiler: `onRender` after each commit in which something inside it rendered (no timings). */
export function Profiler(props: ProfilerProps) {
  watchRenders();
  const [token] = useState(() => ({}));
  renderedProfilers.set(props, mountedProfilers.has(token) ? 'update' : 'mount');
  useEffect(() => void mountedProfilers.add(token), [token]);
  return props.children;
}

// React's default export carries every named one.
export default { ...compat, Profiler, useDeferredValue };
