/** @jest-environment jsdom */
import { onEscape, onKeyDown, type KeyPress } from './keys.web';

function keydown(key: string, target: Element = document.body): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

it('Escape closes only the newest overlay, and shortcuts rest while one is open', () => {
  const closed: string[] = [];
  const presses: string[] = [];
  const endKeys = onKeyDown((p: KeyPress) => {
    presses.push(p.key);
    return true;
  });
  const endSheet = onEscape(() => closed.push('sheet'));
  const endAlert = onEscape(() => closed.push('alert'));

  expect(keydown('Escape').defaultPrevented).toBe(true);
  expect(closed).toEqual(['alert']);
  keydown('ArrowDown');
  expect(presses).toEqual([]);

  endAlert();
  keydown('Escape');
  expect(closed).toEqual(['alert', 'sheet']);
  endSheet();

  // Nothing open: Escape is the page's, the shortcuts hear the rest.
  expect(keydown('Escape').defaultPrevented).toBe(false);
  expect(keydown('ArrowDown').defaultPrevented).toBe(true);
  expect(presses).toEqual(['ArrowDown']);
  endKeys();
});

it('tells a text field and a focused button from the page', () => {
  const seen: Pick<KeyPress, 'inTextField' | 'onControl'>[] = [];
  const end = onKeyDown(({ inTextField, onControl }) => {
    seen.push({ inTextField, onControl });
    return false;
  });
  document.body.innerHTML =
    '<input id="t" type="text"><input id="c" type="checkbox">' +
    '<div role="button"><span id="b">Принять</span></div><div id="p"></div>';
  for (const id of ['t', 'c', 'b', 'p']) keydown(' ', document.getElementById(id)!);
  expect(seen).toEqual([
    { inTextField: true, onControl: false },
    { inTextField: false, onControl: false },
    { inTextField: false, onControl: true },
    { inTextField: false, onControl: false },
  ]);
  end();
});
