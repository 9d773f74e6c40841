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

// React runs a commit's effects in a task of their own right after it; Preact waits for the next
// frame to be painted. Effects that take up what the page or the store did meanwhile (a read of
// stored notes, a subscription) would otherwise come a frame late.
options.requestAnimationFrame = (flush) => void setTimeout(flush);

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
export default { ...compat, Profiler };
