import { formatErrorKey } from '../../test/support/dataFormat';
import { CourierRatings } from './index';

describe('CourierRatings.fromJson', () => {
  it('reads a complete answer', () => {
    const read = CourierRatings.fromJson({
      ratings: [
        { stars: 5, comment: '  Foarte punctual ', created_at: '2026-05-14T10:00:00Z', short_code: 'K7X2Q', type: 'eco' },
        { stars: 3, comment: null, created_at: '2026-05-13T08:30:00+03:00' },
      ],
      distribution: { '5': 10, '4': 3, '3': 1, '2': 0, '1': 2 },
    });
    expect(read.ratings.map((r) => ({ ...r }))).toEqual([
      { stars: 5, comment: 'Foarte punctual', createdAt: new Date('2026-05-14T10:00:00Z') },
      { stars: 3, comment: null, createdAt: new Date('2026-05-13T05:30:00Z') },
    ]);
    expect([...read.distribution]).toEqual([
      [1, 2],
      [2, 0],
      [3, 1],
      [4, 3],
      [5, 10],
    ]);
  });

  it.each([
    ['missing', {}],
    ['null', { ratings: null, distribution: null }],
  ])('reads ratings and distribution %s as empty, with five zero counts', (_, json) => {
    const read = CourierRatings.fromJson(json);
    expect(read.ratings).toEqual([]);
    expect([...read.distribution]).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ]);
  });

  it('keeps only the five star keys and reads a missing one as 0', () => {
    const read = CourierRatings.fromJson({ distribution: { '0': 4, '2': 7, '6': 1, '5': null } });
    expect([...read.distribution.values()]).toEqual([0, 7, 0, 0, 0]);
    expect([...read.distribution.keys()]).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['only spaces', '   ', null],
    ['empty', '', null],
    ['missing', undefined, null],
    ['with spaces around', '\n Mulțumesc! ', 'Mulțumesc!'],
  ])('reads a comment %s as %p', (_, comment, expected) => {
    expect(CourierRatings.fromJson({ ratings: [{ stars: 4, comment }] }).ratings[0].comment).toBe(expected);
  });

  it('reads a rating without values with 0 stars, no comment and no time; an unparsable time as null', () => {
    const [empty, badTime] = CourierRatings.fromJson({ ratings: [{}, { stars: 4.7, created_at: 'ieri' }] }).ratings;
    expect({ ...empty }).toEqual({ stars: 0, comment: null, createdAt: null });
    expect(badTime.stars).toBe(4);
    expect(badTime.createdAt).toBeNull();
  });

  it.each([
    ['ratings as an object', { ratings: { stars: 5 } }, 'ratings'],
    ['ratings as text', { ratings: '5' }, 'ratings'],
    ['a rating that is not an object', { ratings: [{ stars: 5 }, 5] }, 'ratings'],
    ['stars sent as text', { ratings: [{ stars: '5' }] }, 'stars'],
    ['a comment that is not text', { ratings: [{ stars: 5, comment: 5 }] }, 'comment'],
    ['distribution as a list', { distribution: [2, 0, 1, 3, 10] }, null],
    ['distribution as text', { distribution: '5' }, null],
    ['a count sent as text', { distribution: { '5': '10' } }, '5'],
  ])('fails the whole read with %s', (_, json, key) => {
    expect(formatErrorKey(() => CourierRatings.fromJson(json))).toBe(key);
  });
});
