import { colors } from './theme';

// The browser's own focus ring is dark and thin: on a dark button it cannot be seen. One ring
// for everything the keyboard reaches: a white gap, then the info blue, outside the control,
// where it shows against the page whatever the control's colour.
const CSS = `
:is(button, a, input, textarea, select, [role="button"], [role="link"], [role="switch"],
  [role="checkbox"], [role="region"], [tabindex="0"]):focus-visible {
  outline: 3px solid ${colors.info} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.surface} !important;
}
`;

let installed = false;

export function installFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = CSS;
  document.head.appendChild(style);
}
