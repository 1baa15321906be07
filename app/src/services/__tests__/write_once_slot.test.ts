/*
 * Checks that a registry slot throws when read before it is filled or when filled twice, and that
 * emptyAll makes the slots fillable again.
 */
import { slot, writeOnceRegistry } from '../write_once_slot';

describe('writeOnceRegistry', () => {
  it('fills each slot once, and once more only after it was emptied for a new start', () => {
    const registry = writeOnceRegistry('Registry', { name: slot<string>(), count: slot<number>() }, {});
    expect(() => registry.name).toThrow('Registry.name was read before start-up filled it');
    // Unlike a plain read, filledValue gives undefined for an empty slot instead of throwing.
    expect(registry.filledValue('name')).toBeUndefined();
    registry.name = 'first';
    registry.count = 1;
    expect(registry.filledValue('name')).toBe('first');
    expect(() => {
      registry.count = 2;
    }).toThrow('Registry.count is already set');

    registry.emptyAll();
    expect(() => registry.count).toThrow('Registry.count was read before start-up filled it');
    registry.name = 'second';
    expect(registry.name).toBe('second');
  });

  it('keeps the getters of its members live', () => {
    // Copying the getter's value into the registry would freeze it, and both reads would give the
    // same number.
    let reads = 0;
    const registry = writeOnceRegistry('Registry', { name: slot<string>() }, {
      get reads() {
        return ++reads;
      },
    });
    expect([registry.reads, registry.reads]).toEqual([1, 2]);
  });
});
