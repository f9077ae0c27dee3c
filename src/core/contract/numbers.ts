/** A number written plainly: an optional minus, then digits with at most one point; never an exponent. */
export const plainDecimal = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** Very large or small numbers print with an exponent; move the point instead, keeping every digit. */
function expandExponent(text: string): string {
  const [mantissa = '', exponent = '0'] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A finite number in its shortest decimal form, written out in full: 1e-7 is 0.0000001. The one rule for
 * numbers in query texts and on screen.
 */
export function plainDecimalText(value: number): string {
  const text = String(value);
  return text.includes('e') ? expandExponent(text) : text;
}
