// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pageAnswerFor } from './feed';

const answer = { code: 0, codemsg: '', result: { count: 9, results: [{ _id: 'w1' }], last: 5 } };
/**
 * The outer count is the page size asked for, 5, and must equal the pane's; the answer's own
 * count, 9, is a total and is not compared.
 */
const data = { member: 'm1', start: 0, count: 5, answer };

describe('the first page the host page came with', () => {
  it.each([
    ['the stored member, start 0, the pane’s count', data, 'm1', answer],
    ['another member', data, 'm2', null],
    ['no stored member', { ...data, member: '' }, '', null],
    ['another start', { ...data, start: 5 }, 'm1', null],
    ['another count', { ...data, count: 10 }, 'm1', null],
    ['a refusal', { ...data, answer: { code: 100, codemsg: '请先登录', result: null } }, 'm1', null],
    ['no data', null, 'm1', null],
    ['not a page', { ...data, answer: { code: 0, result: { results: 'x' } } }, 'm1', null],
  ])('%s', (_name, given, member, expected) => {
    // With an empty member both sides match as '', so only the check for a missing member turns
    // that row into null.
    expect(pageAnswerFor(given, member, 5)).toEqual(expected);
  });
});
