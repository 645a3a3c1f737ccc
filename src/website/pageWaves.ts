export function startPageWaves(_doc: Document): void {}
