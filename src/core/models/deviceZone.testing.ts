/** Run `fn` as on a device set to `zone` (Node reads TZ afresh after each assignment). */
export function inDeviceZone<T>(zone: string, fn: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return fn();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
