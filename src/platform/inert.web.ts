// A closed drawer stays in the page, moved off screen: without `inert` its items would still
// take the Tab key and be read out.

export function setInert(node: unknown, inert: boolean): void {
  if (!(node instanceof HTMLElement)) return;
  if (inert) node.setAttribute('inert', '');
  else node.removeAttribute('inert');
}
