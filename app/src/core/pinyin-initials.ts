import { PINYIN_INITIALS } from './pinyin-initials.data';

const FIRST_HAN = 0x4e00;
const LAST_HAN = 0x9fa5;

/** The capital pinyin initial of a character from U+4E00 to U+9FA5; every other character unchanged. */
export function pinyinInitial(ch: string): string {
  const cp = ch.codePointAt(0) ?? 0;
  if (ch.length !== 1 || cp < FIRST_HAN || cp > LAST_HAN) return ch;
  const initial = PINYIN_INITIALS[cp - FIRST_HAN];
  return initial === '_' ? ch : initial;
}

/**
 * The index letter of a name: the pinyin initial of its first character, upper-cased. Blanks in
 * front of a name are skipped, so a stray space never files a member under " ".
 */
export function nameInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trimStart();
  if (trimmed === '') return '';
  const [first] = trimmed;
  return pinyinInitial(first).toUpperCase();
}
