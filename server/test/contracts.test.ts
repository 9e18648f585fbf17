import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { Reply, UserApi } from '@ombrel/contracts';

describe('reply schemas', () => {
  it('send only what the contract names, and a refusal\'s data whatever it is', async () => {
    const app = Fastify();
    const replies: unknown[] = [
      { Status: 'Success', Data: { Name: 'a', Secret: 's' }, Extra: 1 },
      { Status: 'Fail', Data: false },
      { Status: 'Fail', Data: '不存在' },
    ];
    app.get('/x/:i', { schema: { response: { 200: Reply(Type.Object({ Name: Type.String() })) } } }, async (req) =>
      replies[Number((req.params as { i: string }).i)]);
    const bodies = await Promise.all(replies.map(async (_r, i) => (await app.inject({ url: `/x/${i}` })).json()));
    assert.deepEqual(bodies, [{ Status: 'Success', Data: { Name: 'a' } }, { Status: 'Fail', Data: false }, { Status: 'Fail', Data: '不存在' }]);
  });

  it('keep the member\'s internal columns out of a member record', async () => {
    const app = Fastify();
    app.get('/u', { schema: { response: { 200: UserApi.GetUserInfo.reply } } }, async () =>
      ({ Status: 'Success', Data: { UserId: 'u1', UserName: '张三', SortOrder: 3, TokenHash: 'h' } }));
    assert.deepEqual((await app.inject({ url: '/u' })).json(), { Status: 'Success', Data: { UserId: 'u1', UserName: '张三' } });
  });
});
