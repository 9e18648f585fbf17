/** One member of a discussion group. */
export interface GroupMemberModel {
  UserId: string;
  UserName: string;
  /** Only in a fetched group: "Owner" marks the member who may add and remove members. Never sent. */
  UserRank?: string;
}

/** One discussion group. */
export interface GroupModel {
  /** Given by the server when the group is created. */
  GroupId: string;
  GroupName: string;
  /** Absent in the rows of a member's group list. */
  Members?: GroupMemberModel[];
}
