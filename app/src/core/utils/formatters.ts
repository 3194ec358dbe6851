const nbsp = '\u00A0';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function isDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** A whole amount of so'm with no-break spaces between groups of three digits; no currency word. */
export function fmtSom(value: number | null | undefined): string {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const rounded = Math.round(Math.abs(v));
  const digits = rounded.toFixed(0);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += nbsp;
    out += digits[i];
  }
  return v < 0 && rounded !== 0 ? `-${out}` : out;
}

// Reading a date is not formatting; it lives with the other readers and stays reachable here.
export { parseDate } from './lenient';

/** DD.MM.YYYY in local time, or an em dash for none. */
export function fmtDate(date: Date | null | undefined): string {
  if (!isDate(date)) return '—';
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** DD.MM HH:mm in local time, or the empty text for none. */
export function fmtDateTime(date: Date | null | undefined): string {
  if (!isDate(date)) return '';
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** M:SS; minutes may pass 59, negative counts as zero. */
export function fmtCountdown(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}

/** The trimmed text with exactly one leading "@" added when it lacks one; empty stays empty. */
export function withAt(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '';
  return trimmed.startsWith('@') ? trimmed : `@${trimmed}`;
}

/** The trimmed text without its one leading "@". */
export function stripAt(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

/** Dollars: a whole number as its digits (10), anything else with two decimals (2.50). */
export function fmtUsd(dollars: number): string {
  return Number.isInteger(dollars) ? String(dollars) : dollars.toFixed(2);
}

/** How a signed-in user is named: the trimmed name, else the @username, else the id. */
export function fmtUserName(user: {
  readonly name: string | null;
  readonly username: string | null;
  readonly userId: string;
}): string {
  const name = (user.name ?? '').trim();
  if (name) return name;
  return withAt(user.username) || user.userId;
}

/** A number range ("10–30") never breaks at its dash: word joiners hold the figures to the dash. */
export function keepRangeTogether(text: string): string {
  return text.replace(/(\d)([–-])(?=\d)/g, '$1\u2060$2\u2060');
}
