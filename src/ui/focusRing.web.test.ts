/** @jest-environment jsdom */
import { installFocusRing } from './focusRing.web';

it('adds one focus-ring style sheet to the page, however often it is asked', () => {
  installFocusRing();
  installFocusRing();
  const sheets = document.querySelectorAll('style[data-focus-ring]');
  expect(sheets).toHaveLength(1);
  expect(sheets[0]?.textContent).toMatch(/:focus-visible/);
  expect(sheets[0]?.textContent).toMatch(/outline: 3px solid #2563eb/);
});
