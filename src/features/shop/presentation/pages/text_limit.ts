// Characters as the user sees them: an emoji or an accented letter built of
// two code points counts once, as it does on the printed ticket.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function charCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/**
 * The text a field limited to `max` characters takes after an edit from
 * `previous` to `next`: a full field refuses more, and a longer paste is cut
 * at the limit.
 */
export function limitText(previous: string, next: string, max: number): string {
  if (charCount(next) <= max) return next;
  if (charCount(previous) >= max) return previous;
  return Array.from(graphemes.segment(next), (s) => s.segment)
    .slice(0, max)
    .join('');
}
