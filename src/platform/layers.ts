import type { RefObject } from 'react';

/**
 * On a phone the system back action reaches dialogs, menus and drawers through the toolkit,
 * and a screen reader moves focus itself: nothing to do here.
 */
export function useDismissable(
  _open: boolean,
  _onDismiss: () => void,
  _container?: RefObject<unknown>,
  _paused?: boolean,
): void {}

/** The toolkit's own layers on a phone are not tracked here: none is ever reported open. */
export function watchLayers(watcher: (open: boolean) => void): () => void {
  watcher(false);
  return () => undefined;
}

/** Runs `action` at once: a phone has no browser history to wait for. */
export function afterDismiss(action: () => void): void {
  action();
}

/** A phone's screen reader keeps its own place. */
export function focusWhenShown(_label: string): void {}

/** A phone's back action reaches the toolkit only: no key to keep from the layers. */
export function escapeHandled(): void {}
