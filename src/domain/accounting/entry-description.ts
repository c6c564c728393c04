import { ENTRY_DESCRIPTION_MAX } from './journal-entry';

// Descriptions the system composes (reversals, reclassified or automatic entries) are cut, never refused.
// Cutting counts UTF-16 code units but never keeps half of a surrogate pair, which would store a broken
// character.
export function cutEntryDescription(text: string, max: number = ENTRY_DESCRIPTION_MAX): string {
  if (text.length <= max) return text;
  const lastKept = text.charCodeAt(max - 1);
  const splitsPair = lastKept >= 0xd800 && lastKept <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
