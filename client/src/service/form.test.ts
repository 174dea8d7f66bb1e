/*
 * Holds encodeForm to qs, which reads the bodies on the other side: the table cases must equal
 * qs.stringify character for character, and a long list must survive qs.parse. The empty list is
 * checked against a literal text, because there the two encoders differ on purpose.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';

// The service decodes bodies with qs; the client's encoder must write what qs.stringify writes.
const cases: [string, Record<string, unknown>][] = [
  ['plain fields', { value: '13800000000', pwd: 'a b&c=d', start: 0, shield: false }],
  ['texts that need escaping', { content: "中文！@#$%^&*()'~-_.", key: '+ /?' }],
  ['a list of texts', { field: ['摄影', '平面设计'] }],
  [
    'a list of records',
    {
      message: [
        { category: 4, from: 'a', to: 'b', content: '关注了你' },
        { category: 5, from: 'c', to: 'd' },
      ],
    },
  ],
  ['a record', { attend: { superuser: true, friend: 'x', status: 0 } }],
  ['nested lists', { photo: [{ url: 'a.jpg', desc: 'v1' }, { url: 'b.jpg' }], tags: [['x', 'y']] }],
  ['empty record, null and absent', { rec: {}, n: null, u: undefined, s: '' }],
  ['a date', { when: new Date(Date.UTC(2015, 2, 7, 1, 2, 3)) }],
  ['a long list', { fans: Array.from({ length: 45 }, (_, i) => `id${i}`) }],
];

describe('form body', () => {
  // For the row with the empty record, both sides must give n=&s=, since rec and u add no pair.
  it.each(cases)('%s', (_name, data) => {
    expect(encodeForm(data)).toBe(qs.stringify(data));
  });

  it('a long list of records decodes back as a list with the service limits', () => {
    const message = Array.from({ length: 30 }, (_, i) => ({ to: `m${i}`, content: `c${i}` }));
    // qs turns list indices beyond arrayLimit into object keys, and its default of 20 is too low
    // for 30 records.
    const back = qs.parse(encodeForm({ message }), { arrayLimit: 20_000, depth: 3 });
    expect(back.message).toEqual(message);
  });

  it('an empty list arrives as an empty text, so a cleared list is not mistaken for one not sent', () => {
    // qs.stringify would give only username=x here, so this case cannot join the table.
    expect(encodeForm({ field: [], username: 'x' })).toBe('field=&username=x');
  });

  it('nothing to send', () => {
    expect(encodeForm(undefined)).toBe('');
    expect(encodeForm({})).toBe('');
  });
});
