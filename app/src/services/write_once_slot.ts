/** A registry slot: filled exactly once per start, read afterwards. */
export class WriteOnceSlot<T> {
  private filled = false;
  private current: T | undefined;

  constructor(readonly name: string) {}

  get value(): T {
    if (!this.filled) throw new Error(`${this.name} was read before start-up filled it`);
    return this.current as T;
  }

  /** The value when the slot was filled, else undefined: for what may run after a failed start-up. */
  get filledValue(): T | undefined {
    return this.filled ? this.current : undefined;
  }

  set value(value: T) {
    if (this.filled) throw new Error(`${this.name} is already set`);
    this.filled = true;
    this.current = value;
  }

  /** Back to unfilled, for a start made afresh. */
  empty(): void {
    this.filled = false;
    this.current = undefined;
  }
}

/** The type a registry's slots are declared with: `{ repo: slot<TembarioRepository>() }`. */
export type SlotOf<T> = { readonly _slotOf?: T };

export function slot<T>(): SlotOf<T> {
  return {};
}

type Filled<S> = { [K in keyof S]: S[K] extends SlotOf<infer T> ? T : never };

/** What a registry offers beside its slots. */
export type RegistryControl<S> = {
  /** A slot's value when it is filled, else undefined: for what may run after a failed start-up. */
  filledValue<K extends keyof S & string>(name: K): Filled<S>[K] | undefined;
  /** Empties every slot, so that a new start can fill them. */
  emptyAll(): void;
};

/**
 * An object with one write-once property per declared slot, each failing
 * loudly, under `owner.name`, when read before it is filled or filled twice;
 * `members` (methods, getters) are added as they are written.
 */
export function writeOnceRegistry<S extends Record<string, SlotOf<unknown>>, M extends object>(
  owner: string,
  declared: S,
  members: M,
): Filled<S> & RegistryControl<S> & M {
  const slots = new Map(Object.keys(declared).map((name) => [name, new WriteOnceSlot<unknown>(`${owner}.${name}`)]));
  const control: RegistryControl<S> = {
    filledValue: (name) => slots.get(name)?.filledValue as never,
    emptyAll() {
      for (const each of slots.values()) each.empty();
    },
  };
  const registry = Object.defineProperties(control, Object.getOwnPropertyDescriptors(members));
  for (const [name, each] of slots) {
    Object.defineProperty(registry, name, {
      enumerable: true,
      get: () => each.value,
      set: (value: unknown) => {
        each.value = value;
      },
    });
  }
  return registry as Filled<S> & RegistryControl<S> & M;
}
