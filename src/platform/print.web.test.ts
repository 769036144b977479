/** @jest-environment jsdom */
import { printHtml } from './print.web';

const TICKET = '<!doctype html><html><body><p>Заказ 42</p></body></html>';

/** Starts a print and hands back its frame, whose print() the test decides. */
function start(print: () => void = () => {}) {
  // printHtml runs synchronously until it awaits the frame's load, so the frame is already in the
  // page on return and print() can be replaced before it is called.
  const outcome = printHtml(TICKET);
  const frames = document.querySelectorAll('iframe');
  const frame = frames[frames.length - 1];
  const spy = jest.spyOn(frame.contentWindow as Window, 'print').mockImplementation(print);
  return { outcome, frame, spy };
}

// The module still holds the removed frame; its next remove() on it does nothing.
afterEach(() => {
  document.body.innerHTML = '';
});

it('prints the document from a hidden frame that runs no scripts', async () => {
  const { outcome, frame, spy } = start();
  expect(frame.getAttribute('srcdoc')).toBe(TICKET);
  const sandbox = (frame.getAttribute('sandbox') ?? '').split(' ');
  expect(sandbox).toContain('allow-modals');
  expect(sandbox).not.toContain('allow-scripts');
  // Set as '0', read back with a unit.
  expect(frame.style.width).toBe('0px');
  expect(frame.getAttribute('aria-hidden')).toBe('true');
  await expect(outcome).resolves.toBe('printed');
  expect(spy).toHaveBeenCalledTimes(1);
});

it('reports a failure when the browser refuses to print', async () => {
  const { outcome } = start(() => {
    throw new Error('blocked');
  });
  await expect(outcome).resolves.toBe('failed');
});

// The second call removes the first frame before adding its own, so one is left, not two.
it('keeps one frame at a time', async () => {
  await start().outcome;
  await start().outcome;
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
});
