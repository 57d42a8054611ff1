import { describe, expect, it } from 'vitest';
import { Category } from '../../product/domain/entities/category';
import { fallbackMap, isReadyMap } from './data_maps';

describe('data maps without a description', () => {
  it.each([
    ['a Map with text keys', new Map([['id', 'x']]), true],
    ['a Map with a number key', new Map([[1, 'x']]), false],
    ['a plain object', { id: 'x' }, true],
    ['a record', new Category({ id: 'x', name: 'y' }), false],
    ['nothing', null, false],
  ])('takes %s as ready data: %s', (_name, entity, ready) => {
    expect(isReadyMap(entity)).toBe(ready);
  });

  it('falls back to the empty map for nothing and to the id for a record no table fits', () => {
    expect(fallbackMap(undefined)).toEqual({});
    expect(fallbackMap(new Category({ id: 'c1', name: 'Granos' }))).toEqual({ id: 'c1' });
  });
});
