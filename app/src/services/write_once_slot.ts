/** A registry slot: filled exactly once at start-up, read afterwards. */
export class WriteOnceSlot<T> {
  private filled = false;
  private current: T | undefined;

  constructor(readonly name: string) {}

  get value(): T {
    if (!this.filled) throw new Error(`AppServices.${this.name} was read before start-up filled it`);
    return this.current as T;
  }

  /** The value when the slot was filled, else undefined: for what may run after a failed start-up. */
  get filledValue(): T | undefined {
    return this.filled ? this.current : undefined;
  }

  set value(value: T) {
    if (this.filled) throw new Error(`AppServices.${this.name} is already set`);
    this.filled = true;
    this.current = value;
  }
}
