/** @jest-environment jsdom */
import { holdPageWhileUnsaved } from './leavePage.web';

function reload(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

it('asks the browser to hold a reload while any editor holds the page', () => {
  expect(reload()).toBe(false);
  const first = holdPageWhileUnsaved();
  const second = holdPageWhileUnsaved();
  expect(reload()).toBe(true);
  first();
  first(); // letting go twice changes nothing
  expect(reload()).toBe(true);
  second();
  expect(reload()).toBe(false);
});
