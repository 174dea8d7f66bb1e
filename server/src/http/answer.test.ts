/*
 * Checks that shapeAnswer cuts a handler's result down to the declared fields at each level of
 * nesting. Each table row gives a spec, a result with extra fields and the shape that must remain.
 * A second test looks at the real catalogue instead, since trimming inside `user` happens only
 * where an endpoint declares it as nested.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerSpec } from '../../../protocol';
import { endpoints } from '../../../protocol';
import { shapeAnswer } from './answer';

/**
 * Any level that passes this record through uncut brings the phone and the hash into the answer,
 * and toEqual fails.
 */
const leaky = { _id: 'm', username: '甲', phone: '13800000000', password_hash: 'scrypt$…' };

describe('answers trimmed at every level', () => {
  it.each<[string, AnswerSpec, unknown, unknown]>([
    [
      'a record in a record',
      { kind: 'record', fields: ['_id', 'user'], nested: { user: ['_id', 'username'] } },
      { _id: 'w', secret: 1, user: leaky },
      { _id: 'w', user: { _id: 'm', username: '甲' } },
    ],
    [
      'records in a list in a page',
      { kind: 'results', fields: ['user'], extra: ['count'], nested: { user: ['_id'] } },
      { count: 1, hidden: 2, results: [{ user: leaky, x: 1 }] },
      { count: 1, results: [{ user: { _id: 'm' } }] },
    ],
    [
      'a list of records two levels down',
      {
        kind: 'list',
        fields: ['user'],
        nested: { user: { fields: ['_id', 'attend'], nested: { attend: ['friend'] } } },
      },
      [{ user: { ...leaky, attend: [{ friend: 'f', phone: '1' }] } }],
      [{ user: { _id: 'm', attend: [{ friend: 'f' }] } }],
    ],
    [
      'an absent nested record',
      { kind: 'record', fields: ['_id', 'user'], nested: { user: ['_id'] } },
      { _id: 'w' },
      { _id: 'w' },
    ],
  ])('%s', (_what, spec, result, shaped) => {
    expect(shapeAnswer(spec, result)).toEqual(shaped);
  });

  it('declares the nested records of the details, the response lists and the request page', () => {
    for (const path of [
      '/creation/detail',
      '/response/list',
      '/response/listLiked',
      '/message/detail',
      '/user/detail',
    ] as const) {
      // The cast is needed because not all answer kinds have `nested`; the path given to expect
      // names the failing endpoint.
      const answer = endpoints[path].answer as { nested?: Record<string, unknown> };
      expect(answer.nested?.user, path).toBeDefined();
    }
  });
});
