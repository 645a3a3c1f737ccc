/** The search card's start; the search itself comes with its own screen. */
export const Search = {
  init(): void {},
};
