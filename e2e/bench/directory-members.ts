import type { UserInfo } from '../../app/src/models';

// Seed surnames, among them those read differently as surnames, then Latin names, digits and blanks.
const SURNAMES = ['张', '李', '曾', '单', '解', '仇', '区', '查', '盖', '乐', '覃', '缪', '翟', '朴', '王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗'];
const GIVEN = ['国平', '丽', '文涛', '志刚', '嘉欣', '明远', '晓东', '天宇', '秀兰', '建军', '婉清', '成浩', '芳', '志强', '敏', '海涛', '婷', '静', '立军', '红梅'];
const LATIN = ['Alice', 'bob', 'Carol', 'dave', 'Eve', 'Zed'];
const SECTORS = ['中共界', '民革界', '民盟界', '经济界', '教育界', '科技界', '医药卫生界', '文化艺术界'];

/** The text that every tenth member's name holds and no other name does. */
export const ONE_IN_TEN = '华';

/** `count` members, every tenth named with `ONE_IN_TEN`; some Latin, some starting with a digit, some blank. */
export function generatedMembers(count: number): UserInfo[] {
  return Array.from({ length: count }, (_, i) => {
    let name: string;
    if (i % 50 === 7) name = i % 100 === 7 ? '' : '  ';
    else if (i % 20 === 3) name = `${LATIN[i % LATIN.length]} ${i}`;
    else if (i % 25 === 4) name = `${i % 10}号委员${i}`;
    else name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + (i % 3 === 0 ? '' : String.fromCharCode(0x4e00 + (i % 500)).replace(ONE_IN_TEN, '一'));
    if (i % 10 === 0) name += ONE_IN_TEN;
    return { UserId: `m-${i}`, UserName: name, UserCircle: SECTORS[i % SECTORS.length] };
  });
}
