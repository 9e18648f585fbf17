import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { HttpService } from '../core/http.service';
import type { GroupModel } from '../models';

/**
 * The discussion-group calls of the chat web API. Member lists travel as one comma-joined text of
 * ids and one of names, in the same order; the callers build them and they are sent as they are.
 */
@Injectable({ providedIn: 'root' })
export class FriendCircleService {
  private readonly httpService = inject(HttpService);

  /** The new group's id itself, not a record. */
  createGroupInfo(group: Omit<GroupModel, 'GroupId'>): Promise<string> {
    return this.httpService.chatPost<string>('api/FriendCircle/CreateGroupInfo', group).then(dataOf);
  }

  /** Truthy when the members were added. */
  addGroupMemeber(groupId: string, userIds: string, userNames: string): Promise<boolean> {
    return this.httpService
      .chatGet<boolean>(apiPath('api/FriendCircle/AddGroupMemeber', [['groupId', groupId], ['userId', userIds], ['userName', userNames]]))
      .then(dataOf);
  }

  /** Truthy when the members were removed. */
  removeGroupMemeber(groupId: string, userIds: string): Promise<boolean> {
    return this.httpService
      .chatGet<boolean>(apiPath('api/FriendCircle/LeaveGroupMember', [['groupId', groupId], ['userId', userIds]]))
      .then(dataOf);
  }

  getGroupInfo(groupId: string): Promise<GroupModel> {
    return this.httpService.chatGet<GroupModel>(apiPath('api/FriendCircle/GetGroupInfo', [['groupId', groupId]])).then(dataOf);
  }

  /** Rows carry `GroupId` and `GroupName`. */
  getGroupList(userId: string): Promise<GroupModel[]> {
    return this.httpService.chatGet<GroupModel[]>(apiPath('api/FriendCircle/GetGroupList', [['userId', userId]])).then(dataOf);
  }
}
