/**
 * A coordinate as the service receives it: the shortest digits that read back as the same
 * number, an integral value with one decimal ("77.0"), and an exponent below one millionth
 * ("5e-7"). `String()` already gives the shortest digits and switches to an exponent exactly
 * below 1e-6 (and from 1e21 up), so only the integral case and the sign of zero need help.
 */
export function decimalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
