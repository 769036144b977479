import type { KeyPress } from './keys';

export type { KeyPress } from './keys';

const escapes: (() => void)[] = [];
const listeners = new Set<(press: KeyPress) => boolean>();
let installed = false;

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes(type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

function isControl(el: Element | null): boolean {
  return !!el?.closest?.('button, a[href], [role="button"], [role="link"], [role="switch"]');
}

function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing) return;
  if (e.key === 'Escape') {
    const close = escapes[escapes.length - 1];
    if (close) {
      e.preventDefault();
      close();
    }
    return;
  }
  // An open sheet or alert has the keyboard to itself.
  if (escapes.length > 0 || listeners.size === 0) return;
  const target = e.target instanceof Element ? e.target : document.activeElement;
  const press: KeyPress = {
    key: e.key,
    shift: e.shiftKey,
    ctrl: e.ctrlKey,
    alt: e.altKey,
    meta: e.metaKey,
    inTextField: isTextField(target),
    onControl: isControl(target),
    repeat: e.repeat,
    within: (area) => area instanceof Node && target instanceof Node && area.contains(target),
  };
  for (const listener of [...listeners]) {
    if (listener(press)) {
      e.preventDefault();
      return;
    }
  }
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKey);
}

export function onKeyDown(listener: (press: KeyPress) => boolean): () => void {
  install();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function onEscape(close: () => void): () => void {
  install();
  escapes.push(close);
  return () => {
    const at = escapes.lastIndexOf(close);
    if (at >= 0) escapes.splice(at, 1);
  };
}

export function releaseFocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body && !isTextField(el)) el.blur();
}

export function focusArea(area: unknown): void {
  if (area instanceof HTMLElement) area.focus({ preventScroll: true });
}
