/*
 * Runs migration 021 on a database whose two NoticeType parameter rows were renamed by hand, and
 * compares the rows before and after. Meeting gets the old name, which must be rewritten. Activity
 * gets a name of its own, which must survive, so a migration that reset names by Code alone would
 * fail here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { up } from '../src/db/migrations/021-notice-type-names';
import { makeTestApi, type TestApi } from './helpers';

describe('notice type names', () => {
  let t: TestApi;
  before(async () => { t = await makeTestApi(); });
  after(async () => { await t.close(); });

  // SortOrder fixes the row order, since deepEqual compares rows by position.
  const names = () => t.db.selectFrom('SystemParameter').select(['Code', 'Name']).where('ParameterCode', '=', 'NoticeType').orderBy('SortOrder').execute();

  it('are the plain names, and an older database that named them with "通知" gets them; other names stay', async () => {
    assert.deepEqual(await names(), [{ Code: 'Meeting', Name: '会议' }, { Code: 'Activity', Name: '活动' }]);
    await t.db.updateTable('SystemParameter').set({ Name: '会议通知' }).where('ParameterCode', '=', 'NoticeType').where('Code', '=', 'Meeting').execute();
    await t.db.updateTable('SystemParameter').set({ Name: '专题活动' }).where('ParameterCode', '=', 'NoticeType').where('Code', '=', 'Activity').execute();
    await up(t.db as never);
    assert.deepEqual(await names(), [{ Code: 'Meeting', Name: '会议' }, { Code: 'Activity', Name: '专题活动' }]);
  });
});
