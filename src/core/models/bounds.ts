/**
 * The viewport text of the visible map area: south, west, north and east edges in degrees,
 * comma-separated. The map module sets it after each movement; the item collections append it
 * to their addresses as it is.
 */
let text = '';

export const viewportBounds = {
  get(): string {
    return text;
  },
  set(value: string): void {
    text = value;
  },
};
