/** The job's bytes, in a buffer that doubles when full. */
export class ByteWriter {
  private buffer = new Uint8Array(4096);
  private length = 0;

  push(...values: number[]): void {
    if (this.length + values.length > this.buffer.length) this.grow(values.length);
    for (let i = 0; i < values.length; i++) this.buffer[this.length++] = values[i];
  }

  /** One byte, without the argument list. */
  byte(value: number): void {
    if (this.length === this.buffer.length) this.grow(1);
    this.buffer[this.length++] = value;
  }

  /** A three-byte command (ESC E n, GS ! n, ESC t n), without the argument list. */
  three(a: number, b: number, c: number): void {
    if (this.length + 3 > this.buffer.length) this.grow(3);
    const buffer = this.buffer;
    buffer[this.length] = a;
    buffer[this.length + 1] = b;
    buffer[this.length + 2] = c;
    this.length += 3;
  }

  /** Printable ASCII text, one byte a character. */
  ascii(text: string): void {
    if (this.length + text.length > this.buffer.length) this.grow(text.length);
    const buffer = this.buffer;
    for (let i = 0; i < text.length; i++) buffer[this.length++] = text.charCodeAt(i);
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private grow(needed: number): void {
    const next = new Uint8Array(Math.max(this.buffer.length * 2, this.length + needed));
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }
}
