/*
 * Checks that a membership change made over HTTP takes effect in the socket server by the next
 * group message, even though the workers have already cached the group. One message fills the
 * caches, then one member is removed and another added through the web API, and a second message
 * shows who receives it. The same scenario runs with one worker and with two, since with two the
 * change also has to reach a process that may not have handled it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LI_SI_ID, ZHANG_SAN_ID, demoMemberId } from '../../src/seed/conference';
import { ECONOMY_GROUP_ID } from '../../src/seed/groups';
import { settle, startSocketSystem, textOf, utf16, type SocketSystem } from './socket-helpers';

const ZENG = demoMemberId(3); // in the economy group
const SHAN = demoMemberId(4); // not in it

/**
 * Acts as 张三 with a newly issued token and returns the parsed body, so callers compare the whole
 * answer. Only the adding path gets a userName parameter.
 */
async function change(sys: SocketSystem, path: string, userId: string): Promise<unknown> {
  const token = await sys.api.app.tokens.issue(ZHANG_SAN_ID);
  const names = path === 'AddGroupMemeber' ? '&userName=x' : '';
  const url = `/obappapi/api/FriendCircle/${path}?groupId=${ECONOMY_GROUP_ID}&userId=${userId}${names}`;
  const res = await sys.api.app.inject({ method: 'GET', url, headers: { authorization: token, 'content-type': 'application/json' } });
  return res.json();
}

for (const workers of [1, 2]) {
  describe(`group changes through the web API, ${workers} message worker(s)`, () => {
    it('holds from the next message: a removed member gets no copy and cannot write, an added one gets it', async () => {
      const sys = await startSocketSystem({}, workers);
      try {
        const [zhang, li, zeng, shan] = [await sys.signIn(ZHANG_SAN_ID), await sys.signIn(LI_SI_ID), await sys.signIn(ZENG), await sys.signIn(SHAN)];
        const group = { ReceiverType: 'Group', ReceiverId: ECONOMY_GROUP_ID, ConversationId: ECONOMY_GROUP_ID };
        // The first message puts the group in every worker's cache.
        const first = await zhang.request({ ...group, Content: utf16('第一条') });
        await li.next((f) => f.MessageId === first.MessageId);

        assert.deepEqual(await change(sys, 'LeaveGroupMember', LI_SI_ID), { Status: 'Success', Data: true });
        assert.deepEqual(await change(sys, 'AddGroupMemeber', SHAN), { Status: 'Success', Data: true });
        const next = await zhang.request({ ...group, Content: utf16('第二条') });
        assert.equal(textOf((await shan.next((f) => f.MessageId === next.MessageId)).Content), '第二条');
        await zeng.next((f) => f.MessageId === next.MessageId);
        // The short limit of 500 ms matters because silence is the expected result: the request
        // rejects when no answer arrives in that time.
        const refused = li.request({ ...group, Content: utf16('已移出') }, 500);
        await assert.rejects(refused, /no matching frame/, 'a removed member\'s group message gets no answer');
        await settle(100);
        assert.deepEqual(li.deliveries().filter((f) => f.MessageId === next.MessageId), []);
        // The two messages of 张三 are stored; the removed member's attempt left no row.
        assert.equal(await sys.count('ChatMessage'), 2);
      } finally {
        await sys.close();
      }
    });
  });
}
