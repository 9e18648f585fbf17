/*
 * Checks the table of pinyin initials and the two functions over it: `pinyinInitial`, which looks
 * up one character, and `nameInitial`, which picks a name's first character and passes it on.
 * Characters without an entry come back unchanged.
 */
import { PINYIN_INITIALS } from './pinyin-initials.data';
import { nameInitial, pinyinInitial } from './pinyin-initials';

describe('pinyin initials', () => {
  it('the table holds one capital letter (or "_") for each code point from U+4E00 to U+9FA5', () => {
    // The lookup index is the code point minus 0x4E00, so the length must be exactly 20902; one
    // letter missing would shift the characters after it.
    expect(PINYIN_INITIALS).toHaveLength(0x9fa5 - 0x4e00 + 1);
    expect(PINYIN_INITIALS).toMatch(/^[A-Z_]+$/);
  });

  it.each([
    ['一', 'Y', 'first code point'],
    ['张', 'Z', 'zhang'],
    ['李', 'L', 'li'],
    ['长', 'C', 'chang, its most common reading'],
    // surnames take their reading as a surname
    ['曾', 'Z', 'zeng'],
    ['单', 'S', 'shan'],
    ['解', 'X', 'xie'],
    ['仇', 'Q', 'qiu'],
    ['区', 'O', 'ou'],
    ['查', 'Z', 'zha'],
    ['盖', 'G', 'ge'],
    ['乐', 'Y', 'yue'],
    ['覃', 'Q', 'qin'],
    ['缪', 'M', 'miao'],
    ['翟', 'Z', 'zhai'],
    ['朴', 'P', 'piao'],
    ['秘', 'B', 'bi'],
    ['种', 'C', 'chong'],
    ['尉', 'W', 'wei, already its reading'],
    ['龥', '龥', 'last code point, no reading known: unchanged'],
    ['乥', '乥', 'no reading known: unchanged'],
    ['〇', '〇', 'below the range: unchanged'],
    ['龦', '龦', 'above the range: unchanged'],
    ['a', 'a', 'Latin: unchanged'],
  ])('%s → %s (%s)', (ch, initial) => {
    expect(pinyinInitial(ch)).toBe(initial);
  });
});

describe('nameInitial', () => {
  // '𠀀' takes two UTF-16 units, so the name must be split by code point to keep it whole. The
  // ideographic space U+3000 counts as a blank too.
  it.each([
    ['张三', 'Z'],
    ['曾庆华', 'Z'],
    ['单雪梅', 'S'],
    ['解晓东', 'X'],
    ['李四', 'L'],
    ['长孙无忌', 'C'],
    ['alice', 'A'],
    ['Éva', 'É'],
    ['9号', '9'],
    ['·阿依', '·'],
    ['𠀀明', '𠀀'],
    [' 王五', 'W'],
    ['\u3000李四', 'L'],
    ['  ', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});
