// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fileAddress, finalText, finalToast, parseAnswer, progressOf, turnOf, widthLimit } from './upload';

describe('upload arithmetic', () => {
  // The share of one file is rounded down first: with 3 files it is 33, so file 1 at 50 % gives 33
  // + 16 = 49, and the last file ends at 99, not 100.
  it.each([
    // n, i, p, shown
    [3, 1, 50, 49],
    [3, 0, 0, 0],
    [3, 2, 100, 99],
    [1, 0, 37, 37],
    [20, 19, 100, 100],
    [7, 3, 99, 55],
  ])('%i files, file %i at %i %% shows %i %%', (n, i, p, q) => {
    expect(progressOf(n, i, p)).toBe(q);
  });

  // Tags 2 and 5 involve mirroring, which a turn alone cannot express; like a missing tag they
  // give 0.
  it.each([
    [6, 90],
    [3, 180],
    [8, 270],
    [1, 0],
    [2, 0],
    [5, 0],
    [undefined, 0],
  ])('orientation %s turns %i degrees', (tag, turn) => {
    expect(turnOf(tag)).toBe(turn);
  });

  // The parameter counts quarter turns, so 270 becomes 3, and it is joined with & when the address
  // already has a query.
  it.each([
    ['http://h/api/upload', 90, 'http://h/api/upload?rotate=1'],
    ['http://h/api/user/updatephoto?id=abc', 270, 'http://h/api/user/updatephoto?id=abc&rotate=3'],
    ['http://h/api/upload', 0, 'http://h/api/upload?rotate=0'],
  ])('%s turned %i goes to %s', (address, turn, out) => {
    expect(fileAddress(address, turn)).toBe(out);
  });

  // The profile path selects 200 instead of 1024, and an iPhone multiplies either by 4.
  it.each([
    ['http://h/api/upload', false, 1024],
    ['http://h/api/upload', true, 4096],
    ['http://h/api/user/updatephoto?id=abc', false, 200],
    ['http://h/api/user/updatephoto?id=abc', true, 800],
  ])('%s (iPhone %s) is reduced to %i wide', (address, iPhone, width) => {
    expect(widthLimit(address, iPhone)).toBe(width);
  });

  it.each([
    [3, 0, '3张照片上传成功'],
    [2, 1, '2张照片上传成功，1张照片上传失败'],
    [0, 2, '0张照片上传成功，2张照片上传失败'],
  ])('final toast for %i and %i', (ok, failed, text) => {
    expect(finalText(ok, failed)).toBe(text);
  });

  // One arrival is enough to bring the counts back, even when each failure is explained.
  it.each([
    // nothing arrived and every failure has its own message: no counts besides it
    [0, 1, 1, null],
    [0, 2, 2, null],
    // a failure without a reason (the network) still needs the counts
    [0, 2, 1, '0张照片上传成功，2张照片上传失败'],
    [1, 1, 1, '1张照片上传成功，1张照片上传失败'],
    [2, 0, 0, '2张照片上传成功'],
  ])('%i arrived, %i failed, %i with their own message: toast %s', (ok, failed, explained, text) => {
    expect(finalToast(ok, failed, explained)).toBe(text);
  });

  // A code sent as text becomes a number, because the upload run counts a success only on a strict
  // 0. Lists and null are valid JSON but no envelope, so they are rejected like the HTML page that
  // fails to parse.
  it.each([
    ['{"code":0,"result":{"url":"a.jpg"}}', 0],
    ['{"code":4,"codemsg":"只能上传图片文件"}', 4],
    ['{"code":"0","result":{"url":"a.jpg"}}', 0],
    ['<html>502</html>', null],
    ['[1,2]', null],
    ['null', null],
  ])('answer %s has code %s', (text, code) => {
    expect(parseAnswer(text)?.code ?? null).toBe(code);
  });
});
