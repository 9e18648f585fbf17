import type { OnlineModel, SystemParameter } from '../../models';

/** Answered only for the number 1, the text "1" or true. */
export function isAnswered(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true;
}

export function answerText(item: OnlineModel): string {
  return isAnswered(item.OnlineFlag) ? '已答复' : '未答复';
}

/** The type's name from the "OnlineType" list; empty for a missing code, a code the list lacks or no list. */
export function onlineTypeText(code: unknown, typeList: readonly SystemParameter[] | undefined): string {
  if (typeof code !== 'string' || code === '' || !Array.isArray(typeList)) return '';
  return typeList.find((t) => t?.Code === code)?.Name ?? '';
}
