/**
 * Linear-time forms of the two anchored "label, separator, value" patterns.
 *
 * Run as regular expressions, both backtrack quadratically on long runs of blanks:
 *   segment:  ^\s*([^=:]{2,30})\s*[=:]\s*(.+)$
 *   line:     ^([A-Za-zÀ-ÿ\.\sº]{2,28})[:\-]\s*(.+)$
 * The functions below give exactly the groups that those patterns give (a property test
 * compares them on random inputs), working from where a backtracking engine must end up.
 */

const blankRe = /\s/;
// What "." refuses outside dotAll mode.
const lineTerminators = ['\n', '\r', '\u2028', '\u2029'];

function isBlank(ch: string): boolean {
  return blankRe.test(ch);
}

/**
 * Group 1 of "^\s*(.+)$" on `rest`. Greedy "\s*" takes the longest blank prefix it can;
 * ".+" then needs a non-empty remainder free of line terminators, so the answer starts at the
 * largest position, no further than the blank prefix and before the end, past the last line
 * terminator.
 */
export function _matchValueTail(rest: string): string | null {
  let blanks = 0;
  while (blanks < rest.length && isBlank(rest[blanks])) blanks++;
  const start = Math.min(blanks, rest.length - 1);
  let lastTerminator = -1;
  for (const t of lineTerminators) lastTerminator = Math.max(lastTerminator, rest.lastIndexOf(t));
  return start > lastTerminator ? rest.slice(start) : null;
}

/**
 * Groups of "^\s*([^=:]{2,30})\s*[=:]\s*(.+)$" on one segment.
 *
 * Neither the label nor the blanks around it may hold "=" or ":", so the separator is the first
 * "=" or ":" of the segment, whatever the leading "\s*" takes. The engine tries leading runs from
 * the longest down; the label then starts at k and greedily takes min(30, sep - k) characters,
 * and only blanks may sit between it and the separator. The largest k with a label of at least
 * two characters is k0 = min(leading blanks, sep - 2), and a smaller k never reaches further, so
 * k0 decides. What follows the separator does not depend on k.
 */
export function _matchSegment(segment: string): [label: string, value: string] | null {
  const eq = segment.indexOf('=');
  const colon = segment.indexOf(':');
  const sep = eq < 0 ? colon : colon < 0 ? eq : Math.min(eq, colon);
  if (sep < 0) return null;
  let leading = 0;
  while (leading < sep && isBlank(segment[leading])) leading++;
  // Start of the blank run that ends right before the separator.
  let trail = sep;
  while (trail > 0 && isBlank(segment[trail - 1])) trail--;
  const k = Math.min(leading, sep - 2);
  if (k < 0) return null;
  const labelEnd = Math.min(k + 30, sep);
  if (labelEnd < trail) return null;
  const value = _matchValueTail(segment.slice(sep + 1));
  return value === null ? null : [segment.slice(k, labelEnd), value];
}

// Bounded, anchored and followed by a character outside the label class: no backtracking to speak of.
const lineLabelRe = /^([A-Za-zÀ-ÿ.\sº]{2,28})[:-]/;

/** Groups of "^([A-Za-zÀ-ÿ\.\sº]{2,28})[:\-]\s*(.+)$" on one printed line. */
export function _matchLabelledLine(line: string): [label: string, value: string] | null {
  const m = lineLabelRe.exec(line);
  if (!m) return null;
  const value = _matchValueTail(line.slice(m[0].length));
  return value === null ? null : [m[1], value];
}
