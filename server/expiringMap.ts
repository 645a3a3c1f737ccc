/** A map that forgets entries after a lifetime, and its oldest entries beyond a count. */
export class ExpiringMap<K, V> extends Map<K, V> {
  private readonly stamps = new Map<K, number>();

  constructor(
    private readonly lifetime: () => number,
    private readonly limit: () => number,
    private readonly now: () => number,
  ) {
    super();
  }

  override set(key: K, value: V): this {
    super.delete(key);
    super.set(key, value);
    // only called once the constructor has run (Map's constructor adds no entries here)
    this.stamps?.delete(key);
    this.stamps?.set(key, this.now());
    this.prune();
    return this;
  }

  override get(key: K): V | undefined {
    const stamp = this.stamps.get(key);
    if (stamp === undefined) return undefined;
    if (this.now() - stamp > this.lifetime()) {
      this.delete(key);
      return undefined;
    }
    return super.get(key);
  }

  override delete(key: K): boolean {
    this.stamps.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.stamps.clear();
    super.clear();
  }

  prune(): void {
    const now = this.now();
    for (const [key, stamp] of this.stamps) {
      if (now - stamp <= this.lifetime() && this.size <= this.limit()) break;
      this.delete(key);
    }
  }
}
