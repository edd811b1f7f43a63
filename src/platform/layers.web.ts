import { useEffect, useRef, type RefObject } from 'react';

/**
 * Dialogs, menus and the drawer are layers over the page. The topmost closes on Escape and on
 * the browser's Back, as the system back action closes it on a phone. Each open layer stands on
 * a history entry of its own (same address, same navigation record, a depth marker), so Back
 * first pops the layers and only then the screen. Focus moves into a layer when it opens, Tab
 * keeps it inside, and it goes back to the opener when the layer closes.
 */

interface Layer {
  dismiss: () => void;
  container?: RefObject<unknown>;
  opener: Element | null;
  /** The last element inside the layer that had the focus, to give it back to. */
  lastFocused?: HTMLElement;
}

const layers: Layer[] = [];
/** Layers open under a pushed screen, shown again when the user comes back to it. */
const pausedLayers = new Set<object>();
const watchers = new Set<(open: boolean) => void>();

function layersChanged(): void {
  for (const watcher of watchers) watcher(layers.length > 0);
}
/** History steps this module took itself, whose popstate nobody else must see, oldest first. */
const ownSteps: number[] = [];
let stepsTaken = 0;
let afterPops: (() => void)[] = [];
/** Steps the navigation took itself (its Back after a screen closed), not yet landed, oldest first. */
const foreignSteps: number[] = [];
/** History work that waits until this module's own steps have landed. */
const afterOwnSteps: (() => void)[] = [];
/** A traversal that cannot happen fires no popstate; after this long it counts as done. */
const STEP_TIMEOUT_MS = 1000;

const MARKER = 'sitebookLayer';

function depthOfEntry(): number {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !(MARKER in state)) return 0;
  const depth = (state as Record<string, unknown>)[MARKER];
  return typeof depth === 'number' ? depth : 0;
}

function runAfterPops(): void {
  const actions = afterPops;
  afterPops = [];
  for (const action of actions) action();
}

function travelling(): boolean {
  return ownSteps.length > 0 || foreignSteps.length > 0 || skipped > 0;
}

/**
 * Entries of closed layers walked over by Forward, this trip. Back closed those layers and
 * Forward cannot bring them back, so landing on one would be a step with nothing to see: the
 * walk goes on to the next live entry, or back to where it started when none lies ahead.
 */
let skipped = 0;
let skipTimer: ReturnType<typeof setTimeout> | undefined;
/** The address the app stood on when it last landed, to tell a closed layer's entry by. */
let landedAt = '';

function skipForward(): void {
  skipped += 1;
  clearTimeout(skipTimer);
  skipTimer = setTimeout(() => {
    // Nothing live ahead: back to the entry Forward left.
    const back = skipped;
    skipped = 0;
    step(-back);
  }, STEP_TIMEOUT_MS);
  originalGo(1);
}

/**
 * Runs `work` once no step through history is on its way, this module's or the navigation's:
 * the current entry (and its depth) is only known once the browser has landed.
 */
function whenLanded(work: () => void): void {
  if (!travelling() && afterOwnSteps.length === 0) work();
  else afterOwnSteps.push(work);
}

/**
 * The navigation's writes to history wait for a step of this module's own still on its way: the
 * browser goes back from whatever entry is current when the step lands, so a screen pushed
 * meanwhile (a card tapped right after a layer closed) would be undone by it.
 */
function afterOwnStep(write: () => void): void {
  if (ownSteps.length > 0 || skipped > 0) afterOwnSteps.push(write);
  else write();
}

/** One waiting piece at a time: a piece that takes a step of its own makes the rest wait. */
function landed(): void {
  while (!travelling()) {
    const work = afterOwnSteps.shift();
    if (work === undefined) break;
    work();
  }
  if (!travelling() && settling === 0) runAfterPops();
}

/**
 * Goes `delta` entries through history, the step waited for among `waiting` (this module's own
 * or the navigation's) until its popstate lands. When none comes (nothing to go back to), only
 * this step's wait ends: a step taken since is still on its way.
 */
function takeStep(waiting: number[], delta?: number): void {
  stepsTaken += 1;
  const id = stepsTaken;
  waiting.push(id);
  originalGo(delta);
  setTimeout(() => {
    const at = waiting.indexOf(id);
    if (at < 0) return;
    waiting.splice(at, 1);
    if (!travelling()) landed();
  }, STEP_TIMEOUT_MS);
}

/** Goes `delta` entries back through history, as a step of this module's own. */
function step(delta: number): void {
  takeStep(ownSteps, delta);
}

let originalGo: (delta?: number) => void = (delta) => window.history.go(delta);

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function elementOf(container: RefObject<unknown> | undefined): HTMLElement | undefined {
  const node = container?.current;
  return node instanceof HTMLElement ? node : undefined;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

/**
 * The topmost layer that is still on the page. A layer that has just closed (a menu whose item
 * opened a dialog) stays listed until its own history step lands; its gone container must not
 * take the Tab away from the dialog above it.
 */
function topContainer(): HTMLElement | undefined {
  for (let i = layers.length - 1; i >= 0; i--) {
    const element = elementOf(layers[i]?.container);
    if (element?.isConnected === true) return element;
  }
  return undefined;
}

function focusInto(root: HTMLElement): void {
  const first = focusables(root)[0];
  if (first !== undefined) first.focus();
  else {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus();
  }
}

/** Back and Forward: the layers' own entries, before the navigation sees the step. */
function onPopState(event: PopStateEvent): void {
  const from = landedAt;
  landedAt = window.location.href;
  if (ownSteps.length > 0) {
    ownSteps.shift();
    event.stopImmediatePropagation();
    if (!travelling()) landed();
    return;
  }
  if (foreignSteps.length > 0) {
    // The navigation's own step: it handles it, and what waited runs after.
    foreignSteps.shift();
    if (!travelling()) setTimeout(landed, 0);
    return;
  }
  const depth = depthOfEntry();
  if (depth > layers.length && landedAt === from) {
    event.stopImmediatePropagation();
    skipForward();
    return;
  }
  if (skipped > 0) {
    clearTimeout(skipTimer);
    skipped = 0;
    // The navigation handles the live entry reached; what waited runs after.
    setTimeout(() => {
      if (!travelling()) landed();
    }, 0);
  }
  if (depth > layers.length + pausedLayers.size) {
    // Back to a screen whose layers Back had closed earlier: the navigation shows the
    // screen, and the closed layers' entries go with the same step.
    const live = layers.length + pausedLayers.size;
    setTimeout(() =>
      whenLanded(() => {
        const extra = depthOfEntry() - Math.max(live, layers.length);
        if (extra > 0) step(-extra);
      }),
    );
    return;
  }
  if (layers.length <= depth) return;
  // Back with layers open: the browser has left their entries; close them, stay on the screen.
  event.stopImmediatePropagation();
  for (const layer of layers.slice(depth).reverse()) layer.dismiss();
}

let listening = false;
/** A control used this Escape itself (a field closing its own list): no layer closes on it. */
let escapeTaken = false;

/** Called on an Escape key press a control has handled: the layers leave that press alone. */
export function escapeHandled(): void {
  escapeTaken = true;
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;

  // The navigation rewrites the current entry's state whenever its own state changes; a layer's
  // entry must keep its depth through that.
  const replaceState = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) =>
    afterOwnStep(() => {
      const depth = depthOfEntry();
      const keep = depth > 0 && typeof data === 'object' && data !== null && !(MARKER in data);
      replaceState(keep ? { ...data, [MARKER]: depth } : data, unused, url);
      landedAt = window.location.href;
    });
  const pushState = window.history.pushState.bind(window.history);
  window.history.pushState = (data: unknown, unused: string, url?: string | URL | null) =>
    afterOwnStep(() => {
      pushState(data, unused, url);
      landedAt = window.location.href;
    });
  landedAt = window.location.href;

  // The navigation goes back through history itself when a screen closes; until it has landed,
  // the current entry is still the closed screen's, and a layer opening on the screen below
  // must not stand on it.
  originalGo = window.history.go.bind(window.history);
  window.history.go = (delta?: number) => takeStep(foreignSteps, delta);

  // Capture on the window runs before the navigation's own listener and the toolkit's.
  window.addEventListener('popstate', onPopState, true);

  // Code may still hand the focus to a control beneath the topmost layer: a menu that closed
  // as its item opened a dialog focuses its own button when its closing animation ends, with
  // the dialog already open. Focus that lands beneath goes straight back into the layer.
  document.addEventListener(
    'focusin',
    (event) => {
      const top = layers[layers.length - 1];
      const root = elementOf(top?.container);
      const target = event.target;
      if (top === undefined || root === undefined || !(target instanceof HTMLElement)) return;
      if (root.contains(target)) {
        top.lastFocused = target;
        return;
      }
      // Not on the page yet: the focus moves in once it is (moveFocusIn).
      if (root.getClientRects().length === 0) return;
      // What comes later in the document stands above the layer (a toast, a field's list of
      // suggestions, a picker's own modal opening over it) and may take the focus.
      if (!(root.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_PRECEDING)) return;
      const last = top.lastFocused;
      if (last !== undefined && root.contains(last) && focusables(root).includes(last)) {
        last.focus();
      } else focusInto(root);
    },
    true,
  );

  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Escape') return;
      const taken = escapeTaken;
      escapeTaken = false;
      if (taken || layers.length === 0) return;
      event.stopPropagation();
      event.preventDefault();
      layers[layers.length - 1]?.dismiss();
    },
    true,
  );

  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Tab') return;
      const root = topContainer();
      if (root === undefined) return;
      const inside = focusables(root);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      const within = active instanceof Node && root.contains(active);
      if (event.shiftKey && (!within || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!within || active === last)) {
        event.preventDefault();
        first.focus();
      }
    },
    true,
  );
}

function open(layer: Layer): void {
  listen();
  const root = elementOf(layer.container);
  if (root !== undefined) closedContainers.delete(root);
  layers.push(layer);
  layersChanged();
  // After the navigation has started its own step for the same change, if any (coming back to
  // a screen, it goes back from the closed screen's entry only after this layer showed again).
  setTimeout(() =>
    whenLanded(() => {
      // Closed again meanwhile: nothing to stand on.
      const depth = layers.indexOf(layer) + 1;
      if (depth === 0) return;
      // An entry left by an earlier opening (a screen pushed over the layer) is taken over.
      if (depthOfEntry() < depth) {
        const state: unknown = window.history.state;
        const base = typeof state === 'object' && state !== null ? state : {};
        window.history.pushState({ ...base, [MARKER]: depth }, '', window.location.href);
      }
    }),
  );
  moveFocusIn(layer, FOCUS_FRAMES);
}

/** A dialog's content mounts a few frames after it is asked to show. */
const FOCUS_FRAMES = 30;

/** Focus moves into the layer once its content is on the page. */
function moveFocusIn(layer: Layer, framesLeft: number): void {
  requestAnimationFrame(() => {
    if (!layers.includes(layer)) return;
    const root = elementOf(layer.container);
    if (root === undefined || root.getClientRects().length === 0) {
      if (framesLeft > 0) moveFocusIn(layer, framesLeft - 1);
      return;
    }
    closedContainers.delete(root);
    const active = document.activeElement;
    if (!(active instanceof Node && root.contains(active))) focusInto(root);
  });
}

/** Whether the element can keep the focus: enabled, shown, and in a part of the page in use. */
function stillFocusable(element: HTMLElement): boolean {
  return (
    !element.matches(':disabled') &&
    element.getClientRects().length > 0 &&
    element.closest('[inert], [aria-hidden="true"]') === null
  );
}

/**
 * Focus goes back to the opener if it was inside the layer or has been dropped. Run after the
 * closing render's effects, which may only now have made the opener focusable again.
 */
function returnFocus(layer: Layer): void {
  const root = elementOf(layer.container);
  const active = document.activeElement;
  // Focus on something that is going as the layer closes counts as dropped too: a click on the
  // drawer's backdrop focuses its close button, which is disabled and hidden with the drawer.
  // So does focus left in a layer closed before: a dialog closed, then at once the drawer it
  // stood on, could not give the focus back to its opener in the drawer, gone inert first.
  const dropped =
    active === null ||
    active === document.body ||
    (active instanceof HTMLElement && (!stillFocusable(active) || inClosedLayer(active)));
  const inside = active !== null && (root?.contains(active) ?? false);
  if ((dropped || inside) && layer.opener instanceof HTMLElement && layer.opener.isConnected) {
    layer.opener.focus();
  }
}

/** The containers of layers that have closed (until one opens again), fading out or gone. */
const closedContainers = new WeakSet<HTMLElement>();

function inClosedLayer(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (closedContainers.has(node)) return true;
  }
  return false;
}

/** Layers closed whose history entry has not been settled yet. */
let settling = 0;

function close(layer: Layer): void {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  const root = elementOf(layer.container);
  if (root !== undefined) closedContainers.add(root);
  layers.splice(at, 1);
  layersChanged();
  // Settled once the navigation has written its own entry for this change, if any. Closed by
  // Escape or a button, the layer's entry is still the current one and goes too; closed
  // because a screen was pushed over it, the current entry is that screen's and the layer's
  // stays behind, to be taken over when the layer shows again. A layer opened meanwhile has
  // taken the entry over already.
  settling += 1;
  setTimeout(() => {
    returnFocus(layer);
    whenLanded(() => {
      settling -= 1;
      const extra = depthOfEntry() - layers.length;
      if (extra > 0) step(-extra);
      else if (settling === 0 && !travelling()) runAfterPops();
    });
  }, 0);
}

/**
 * While `open`, the layer closes (through `onDismiss`) on Escape and on the browser's Back,
 * and, given its `container`, holds the focus. While `paused` (its screen is covered by
 * another) it stays open but out of the way; shown again, focus still goes back on closing to
 * the control that opened it.
 */
export function useDismissable(
  open_: boolean,
  onDismiss: () => void,
  container?: RefObject<unknown>,
  paused = false,
): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    if (open_) opener.current = document.activeElement;
  }, [open_]);
  useEffect(() => {
    if (!open_ || paused) return;
    const layer: Layer = {
      dismiss: () => dismiss.current(),
      container,
      opener: opener.current,
    };
    open(layer);
    return () => close(layer);
  }, [open_, paused, container]);
  useEffect(() => {
    if (!open_ || !paused) return;
    const token = {};
    pausedLayers.add(token);
    return () => {
      pausedLayers.delete(token);
    };
  }, [open_, paused]);
}

/**
 * Tells `watcher` now and on every change whether any layer is open; returns the unsubscribe.
 * A layer paused under a pushed screen is not open.
 */
export function watchLayers(watcher: (open: boolean) => void): () => void {
  watchers.add(watcher);
  watcher(layers.length > 0);
  return () => {
    watchers.delete(watcher);
  };
}

/**
 * Focuses the element named `label` once it is on the page (a row put back by Undo, drawn by
 * the reload that follows), unless the user has put the focus somewhere meanwhile.
 */
export function focusWhenShown(label: string, framesLeft = 60): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const found = [...document.querySelectorAll<HTMLElement>('[aria-label]')].find(
      (element) => element.getAttribute('aria-label') === label && element.tabIndex >= 0,
    );
    if (found !== undefined) found.focus();
    else if (framesLeft > 0) focusWhenShown(label, framesLeft - 1);
  });
}

/**
 * Runs `action` once the layer just closed has left the browser's history, so that a screen
 * pushed from a layer (the drawer's "Suggestions") is not undone by the layer's Back step.
 */
export function afterDismiss(action: () => void): void {
  afterPops.push(action);
  // The closing layer's effect has run by the time this timer fires; when no layer is settling
  // its entry, there is nothing to wait for.
  setTimeout(() => {
    if (settling === 0 && !travelling()) runAfterPops();
  }, 0);
}

// Installed with the app, before the navigation takes its first step through history.
listen();
