/*
 * Checks the shared title search condition by running it on real rows in a test database. The rows
 * are written once, and each search returns the matching names in insertion order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { contains } from '../src/db/repositories/sql-text';
import { makeTestApi, type TestApi } from './helpers';

describe('text search in titles', () => {
  let t: TestApi;
  // Two titles differ in the case of the same letters, and three each hold one character that is
  // special in a LIKE pattern.
  const names = ['Alpha 数据', 'ALPHABET', '增长 100%', 'a_b', 'a\\b', '普通'];
  before(async () => {
    t = await makeTestApi();
    await t.db.insertInto('SystemParameter').values(names.map((Name, i) => ({ ParameterCode: 'Search', Code: String(i), Name, SortOrder: i }))).execute();
  });
  after(async () => { await t.close(); });

  const found = async (key: string) => (await t.db.selectFrom('SystemParameter').select('Name')
    .where('ParameterCode', '=', 'Search').where(contains('Name', key)).orderBy('SortOrder').execute()).map((r) => r.Name);

  it('finds a key anywhere in a title, ASCII letters case-blind, wildcards and quotes as text', async () => {
    // Unescaped, `%` and `_` would match other titles too.
    const cases: Array<[key: string, expected: string[]]> = [
      ['alpha', ['Alpha 数据', 'ALPHABET']],
      ['aLPHA 数', ['Alpha 数据']],
      ['%', ['增长 100%']],
      ['_', ['a_b']],
      ['\\', ['a\\b']],
      ['a%b', []],
      ["' or 1=1 --", []],
    ];
    for (const [key, expected] of cases) assert.deepEqual(await found(key), expected, key);
  });
});
