/** @jest-environment jsdom */
import { setInert } from './inert.web';

it('sets and clears the inert attribute of a node, and ignores anything else', () => {
  const div = document.createElement('div');
  setInert(div, true);
  expect(div.hasAttribute('inert')).toBe(true);
  setInert(div, false);
  expect(div.hasAttribute('inert')).toBe(false);
  expect(() => setInert(null, true)).not.toThrow();
});
