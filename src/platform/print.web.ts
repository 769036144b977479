import { log } from './log';

import type { PrintOutcome } from './print';

export type { PrintOutcome } from './print';

// The browser prints a page, so the document goes into a hidden frame of its own and that
// frame is printed. The frame runs no scripts: only markup and styles get in. Browsers do not
// say whether the dialog was cancelled.

let frame: HTMLIFrameElement | null = null;

function loaded(el: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => el.addEventListener('load', () => resolve(), { once: true }));
}

/** Prints an HTML document through the browser's print dialog. Never throws. */
export async function printHtml(html: string): Promise<PrintOutcome> {
  try {
    // The frame of an earlier print stays until then: some browsers print after print() returns.
    frame?.remove();
    const el = document.createElement('iframe');
    frame = el;
    el.setAttribute('sandbox', 'allow-modals allow-same-origin');
    el.setAttribute('aria-hidden', 'true');
    el.tabIndex = -1;
    Object.assign(el.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      opacity: '0',
    });
    const ready = loaded(el);
    el.srcdoc = html;
    document.body.appendChild(el);
    await ready;
    const win = el.contentWindow;
    if (!win) throw new Error('the print frame has no window');
    win.focus();
    win.print();
    return 'printed';
  } catch (e) {
    log.warn('printTicket', e);
    return 'failed';
  }
}
