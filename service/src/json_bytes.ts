/**
 * A JSON answer written as UTF-8 bytes into one buffer that grows as it fills. An answer of tens of MB
 * is then never one string: JSON.stringify of a year's rows, and each count of its bytes that followed
 * (the compression's, the content length's), cost more a row the more rows there were.
 */
export class JsonBytes {
  private buf: Buffer;
  private at = 0;

  constructor(size = 64 * 1024) {
    this.buf = Buffer.allocUnsafe(size);
  }

  private room(n: number) {
    if (this.buf.length - this.at >= n) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.at + n));
    grown.set(this.buf.subarray(0, this.at));
    this.buf = grown;
  }

  /** JSON text, already written as JSON. */
  text(s: string): void {
    // a UTF-16 unit is at most three bytes of UTF-8
    this.room(s.length * 3);
    this.at += this.buf.write(s, this.at);
  }

  bytes(b: Buffer): void {
    this.room(b.length);
    this.buf.set(b, this.at);
    this.at += b.length;
  }

  /** Any value JSON.stringify can write, as it writes it. */
  value(v: unknown): void {
    this.text(jsonValue(v));
  }

  done(): Buffer {
    return this.buf.subarray(0, this.at);
  }
}

/** A value as JSON.stringify writes it, with a number (most of what an answer holds) written directly. */
export const jsonValue = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? `${v}` : JSON.stringify(v ?? null));
