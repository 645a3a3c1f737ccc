/** The search card; its screen comes with the type-ahead. */
export const Search = {
  init(): void {},
  open(): void {},
  close(): void {},
};
