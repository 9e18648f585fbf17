import type { Type } from '@angular/core';

export type HomeScreenName = 'userCenter' | 'noticeList' | 'dutyHome' | 'dutyOnlineList' | 'userList' | 'proposalQuery';

/**
 * The screens of other areas that the home page and its hub open. Each joins this map when its
 * area lands; until then its entry keeps its own rules and opens nothing.
 */
export const homeScreens: Partial<Record<HomeScreenName, Type<unknown>>> = {};
