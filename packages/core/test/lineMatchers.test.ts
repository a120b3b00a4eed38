/*
 * Checks the linear matchers against regular expressions kept here as the reference. Generated
 * strings go through both the matcher and the expression, and the two must give the same groups or
 * both give null. A table of hand-picked segments then pins the expected groups themselves for
 * both sides.
 */
import { describe, it } from 'node:test';

import { expect } from 'expect';
import fc from 'fast-check';

import { _matchLabelledLine, _matchSegment, _matchValueTail } from '../src/lineMatchers';
import { each } from './each';

// The patterns as written; the linear matchers must give exactly their groups.
const segmentRe = /^\s*([^=:]{2,30})\s*[=:]\s*(.+)$/;
const labelledLineRe = new RegExp(String.raw`^([A-Za-zÀ-ÿ\.\sº]{2,28})[:\-]\s*(.+)$`);
const tailRe = /^\s*(.+)$/;

function groups(re: RegExp, text: string): string[] | null {
  const m = re.exec(text);
  return m ? m.slice(1) : null;
}

// Few characters, chosen to hit every branch: blanks, line terminators, separators, label letters.
const pieces = [
  ' ',
  ' ',
  '\t',
  '\u00a0',
  '\u2028',
  '\r',
  '\n',
  '=',
  ':',
  '-',
  'a',
  'B',
  'º',
  'é',
  '.',
  '7',
  'x',
  '"',
];
const shortText = (maxLength: number) =>
  fc.array(fc.constantFrom(...pieces), { maxLength }).map((cs) => cs.join(''));
/**
 * Up to 45 blanks and 40 repeated units carry a label past its upper bounds of 30 and 28
 * characters.
 */
const longRuns = fc
  .tuple(fc.nat(45), fc.constantFrom('a', ' ', 'ab '), fc.nat(40), shortText(6))
  .map(([n, unit, m, tail]) => `${' '.repeat(n)}${unit.repeat(m)}${tail}`);

describe('linear matchers give the groups of the patterns they replace', () => {
  it('for labelled segments', () => {
    fc.assert(
      fc.property(fc.oneof(shortText(40), longRuns), (s) => {
        expect(_matchSegment(s)).toEqual(groups(segmentRe, s));
      }),
      { numRuns: 20000 },
    );
  });

  it('for printed label lines', () => {
    fc.assert(
      fc.property(fc.oneof(shortText(40), longRuns), (s) => {
        expect(_matchLabelledLine(s)).toEqual(groups(labelledLineRe, s));
      }),
      { numRuns: 20000 },
    );
  });

  it('for the value after a separator', () => {
    fc.assert(
      fc.property(shortText(12), (s) => {
        // This matcher returns the bare value, not an array, so the expression's single group is
        // unwrapped first.
        expect(_matchValueTail(s)).toEqual(groups(tailRe, s)?.[0] ?? null);
      }),
      { numRuns: 5000 },
    );
  });

  // A label needs two characters, so in "   a=b" the skipped blanks give one back and the label is
  // " a". Five blanks and 31 letters leave at least 31 characters for a label of at most 30, hence
  // null.
  each([
    ['NOME=PEDRO', ['NOME', 'PEDRO']],
    ['   a=b', [' a', 'b']],
    ['    =x', ['  ', 'x']],
    [`${' '.repeat(5)}${'X'.repeat(31)}=v`, null],
    ['Estado Civil : casado ', ['Estado Civil ', 'casado ']],
    ['NOME=  ', ['NOME', ' ']],
    ['NOME=\u2028x', ['NOME', 'x']],
    ['NOME= \u2028', null],
  ])('segment %j gives %j', (segment, expected) => {
    expect(_matchSegment(segment)).toEqual(expected);
    expect(groups(segmentRe, segment)).toEqual(expected);
  });
});
