// A browser shows the page at once; there is no native splash to hold.
export const splash = {
  hold: (): void => {},
  release: (): void => {},
};
