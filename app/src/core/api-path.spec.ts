/*
 * Pins the exact text that apiPath produces: key order, percent-encoding, empty values for null
 * and undefined, and the bare path when no query is given.
 */
import { apiPath } from './api-path';

describe('apiPath', () => {
  it.each([
    ['keys in the given order, values as text', [['searchKey', ''], ['imageFlag', false], ['newsType', 'X'], ['pageIndex', 2], ['pageSize', 10]], 'p?searchKey=&imageFlag=false&newsType=X&pageIndex=2&pageSize=10'],
    ['separators stay inside their value', [['searchKey', 'a&b=c#d'], ['pageIndex', 1]], 'p?searchKey=a%26b%3Dc%23d&pageIndex=1'],
    ['UTF-8 percent-encoding', [['userName', '张三']], 'p?userName=%E5%BC%A0%E4%B8%89'],
    ['absent values go empty', [['time', undefined], ['x', null]], 'p?time=&x='],
  ] as const)('%s', (_name, query, expected) => {
    // The cast gets the readonly tuples of the "as const" table past the mutable array parameter.
    expect(apiPath('p', query as never)).toBe(expected);
  });

  it('leaves a path without query unchanged', () => {
    expect(apiPath('api/Utility/GetVersion')).toBe('api/Utility/GetVersion');
  });
});
