/**
 * Whether a text holds more than `max` characters, counted as people count them: one per code point, so an
 * emoji or a rare Chinese character outside the basic plane is one character, not two UTF-16 units.
 */
export function longerThan(text: string, max: number): boolean {
  // A text never holds more code points than code units.
  if (text.length <= max) return false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one code point.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    if (++count > max) return true;
  }
  return false;
}
