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

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** An ISO 8601 date or date-time as an instant; a text without a zone is local time. */
export function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const m = isoPattern.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  let date: Date;
  if (!zone) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Two-digit years would otherwise land in the 1900s.
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return isDate(date) ? date : null;
}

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
