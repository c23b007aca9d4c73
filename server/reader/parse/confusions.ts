import { valueOfNumber } from './amounts';
import type { Figure } from './types';

// Digits OCR commonly reads for one another.
const CONFUSED: Record<string, string[]> = {
  '0': ['8', '6', '9'],
  '8': ['0', '6', '9', '3'],
  '6': ['0', '8', '9', '5'],
  '9': ['0', '8', '6'],
  '1': ['7'],
  '7': ['1'],
  '5': ['6'],
  '3': ['8'],
};

export type Alternative = { value: number; text: string; cost: number };

/** Plausible other readings of a printed figure, each with how far-fetched it is. */
export function alternativesOf(figure: Figure): Alternative[] {
  const out: Alternative[] = [];
  const sign = figure.negative ? -1 : 1;
  const read = (text: string) => (figure.kind === 'count' ? Number(text) : sign * valueOfNumber(text));
  for (let i = 0; i < figure.text.length; i++) {
    for (const digit of CONFUSED[figure.text[i]!] ?? []) {
      const text = figure.text.slice(0, i) + digit + figure.text.slice(i + 1);
      const value = read(text);
      if (figure.kind === 'count' && value < 1) continue;
      // A price printed is not mended into nothing: "6,00" as "0,00" only ever balances a wrong reading.
      if (figure.kind === 'money' && value === 0) continue;
      out.push({ value, text, cost: 1 });
    }
  }
  if (figure.kind === 'money' && /[.,]\d$/.test(figure.text)) {
    // "4,7" for 4,75: a till prints two decimals, so one was lost; any of ten could end it.
    for (let digit = 1; digit <= 9; digit++) {
      out.push({ value: figure.value + sign * digit, text: `${figure.text}${digit}`, cost: 1 });
    }
  }
  if (figure.kind === 'money') {
    const digits = figure.text.replace(/\D/g, '');
    if (!/[.,]\d{1,2}$/.test(figure.text) && digits.length >= 3) {
      // A lost decimal mark: "700" printed as 7.00.
      out.push({ value: sign * Number(digits), text: `${digits.slice(0, -2)}.${digits.slice(-2)}`, cost: 2 });
    } else if (/[.,]\d{1,2}$/.test(figure.text)) {
      // An extra decimal mark: whole units read with a mark in them.
      out.push({ value: sign * Number(digits) * 100, text: digits, cost: 2 });
      if (/[.,]\d$/.test(figure.text)) out.push({ value: sign * Number(digits), text: digits, cost: 2 });
    }
  }
  return out.filter((alt) => alt.value !== figure.value);
}

/** Whether two figures of as many digits differ in one of them: one misread digit. */
export function oneDigitApart(a: number, b: number): boolean {
  const [x, y] = [String(a), String(b)];
  return x.length === y.length && [...x].filter((digit, i) => digit !== y[i]).length === 1;
}
