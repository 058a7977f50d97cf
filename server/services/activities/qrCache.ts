/**
 * A small cache of drawn pictures keyed by their text: drawing a QR code is pure CPU on the service's
 * one thread, so a client looping the same picture must cost a map lookup, not a drawing.
 */
export class PictureCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly draw: (key: string) => Promise<Buffer>,
    private readonly max = 1000,
  ) {}

  get(key: string): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) {
      // Re-inserted so the map's order is the order of last use.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    // The promise itself is kept, so parallel first requests share one drawing.
    const made = this.draw(key);
    made.catch(() => this.entries.delete(key));
    this.entries.set(key, made);
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
    return made;
  }

  get size(): number {
    return this.entries.size;
  }
}
