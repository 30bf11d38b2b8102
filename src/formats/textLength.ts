/**
 * A text cut to at most `max` characters. Characters are code points, so an emoji or any letter outside
 * the Basic Multilingual Plane counts once and is never cut in half (a box's `maxLength` counts UTF-16
 * units, and so cuts such a text short).
 */
export function cutToLength(text: string, max: number): string {
  // Every character is at least one unit: a text this short has no more characters than that.
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
