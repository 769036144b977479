import { shownText } from '../lib/format';

/**
 * A phone number as a person reads it: a Russian number ("+79161234567", "89161234567",
 * "9161234567", with any spaces, dashes or brackets) as "+7 916 123-45-67"; anything else as it
 * came, trimmed. The dialler still gets the number as stored.
 */
export function phoneText(raw: unknown): string {
  const text = shownText(raw).trim();
  if (!/^[+\d\s()-]+$/.test(text)) return text;
  const digits = text.replace(/\D/g, '');
  let national: string | undefined;
  if (digits.length === 11 && (digits[0] === '7' || (digits[0] === '8' && !text.startsWith('+')))) {
    national = digits.slice(1);
  } else if (digits.length === 10 && !text.startsWith('+')) {
    national = digits;
  }
  if (!national) return text;
  const [code, a, b, c] = [
    national.slice(0, 3),
    national.slice(3, 6),
    national.slice(6, 8),
    national.slice(8),
  ];
  return `+7 ${code} ${a}-${b}-${c}`;
}
