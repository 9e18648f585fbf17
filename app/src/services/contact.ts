import { nameInitial } from '../core/pinyin-initials';
import type { ContactModel, UserInfo } from '../models';

/** A member as a directory entry, filed under the initial of the name. */
export function contactOf(user: UserInfo): ContactModel {
  return { id: user.UserId, name: user.UserName, circle: user.UserCircle ?? '', initial: nameInitial(user.UserName) };
}
