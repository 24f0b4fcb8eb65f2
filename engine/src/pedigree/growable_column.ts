/**
 * A column of numbers that grows as rows are read, kept in a typed array: at a million records
 * a plain array of boxed numbers is what the garbage collector has to walk and copy, a typed
 * array's buffer is not.
 */
export class GrowableColumn<T extends Int32Array | Float64Array> {
  private values: T;
  private count = 0;
  private readonly make: (length: number) => T;

  constructor(make: (length: number) => T, initial = 1024) {
    this.make = make;
    this.values = make(initial);
  }

  get length(): number {
    return this.count;
  }

  get(index: number): number {
    return this.values[index];
  }

  push(value: number): void {
    if (this.count === this.values.length) {
      const larger = this.make(this.values.length * 2);
      larger.set(this.values);
      this.values = larger;
    }
    this.values[this.count++] = value;
  }

  /** The values pushed, in an array of their own length. */
  toArray(): T {
    return this.values.slice(0, this.count) as T;
  }
}

export const int32Column = (): GrowableColumn<Int32Array> =>
  new GrowableColumn((n) => new Int32Array(n));
export const float64Column = (): GrowableColumn<Float64Array> =>
  new GrowableColumn((n) => new Float64Array(n));
