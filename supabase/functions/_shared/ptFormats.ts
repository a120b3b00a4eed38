// How pt_PT writes numbers and the contract signing, for the courier's home and the office alike.

/** The contract signing's date-time, e.g. "sexta-feira, 3 de outubro às 14:30" (date-fns pattern). */
export const INTERVIEW_PATTERN = "EEEE, d 'de' MMMM 'às' HH:mm";

/** A run of digits in groups of three separated by a no-break space: "150000" → "150 000". */
export function groupDigits(digits: string): string {
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3)
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups.join('\u00A0');
}

/** Whole numbers in groups of three separated by a no-break space, as pt_PT writes them. */
export function groupThousands(n: number): string {
  return (n < 0 ? '-' : '') + groupDigits(String(Math.abs(Math.trunc(n))));
}
