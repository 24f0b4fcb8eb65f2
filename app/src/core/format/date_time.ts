// ISO 8601 timestamps as the service writes them, kept with the clock time they carry: a
// timestamp with "Z" or an offset is held in UTC, one without is local time exactly as written.
// Nothing is converted to the device's zone, so a date shows the same on every phone.

import type { JsonValue } from '../network/json';
import { PLACEHOLDER, valueText } from './value_text';

const ISO_PATTERN = new RegExp(
  '^([+-]\\d{6}|\\d{4})-?(\\d{2})-?(\\d{2})' +
    '(?:[T ](\\d{2})(?::?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?)?' +
    '(?: ?([zZ])| ?([+-])(\\d{2})(?::?(\\d{2}))?)?)?$',
);

const MS_PER_MINUTE = 60_000;

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/** Epoch milliseconds of a UTC calendar time; years below 100 are taken literally. */
function utcEpoch(fields: CalendarFields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

function fieldsOfUtcEpoch(epoch: number): CalendarFields {
  const date = new Date(epoch);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

interface CalendarFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function validFields(f: CalendarFields): boolean {
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59
  );
}

/** A calendar date and clock time, either in UTC or in unspecified local time. */
export class IsoDateTime implements CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly isUtc: boolean;

  private constructor(fields: CalendarFields, isUtc: boolean) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /**
   * Parses an ISO 8601 date or date-time ("2024-03-05", "2024-03-05T10:20:00.000Z",
   * "2024-03-05T12:20+02:00"); null when the text is not one. An offset is applied, giving UTC.
   */
  static parse(text: string): IsoDateTime | null {
    const match = ISO_PATTERN.exec(text);
    if (match === null) return null;
    const number = (index: number) => Number(match[index] ?? '0');
    const fields: CalendarFields = {
      year: number(1),
      month: number(2),
      day: number(3),
      hour: number(4),
      minute: number(5),
      second: number(6),
      // Digits beyond the millisecond are dropped.
      millisecond: Number((match[7] ?? '').padEnd(3, '0').slice(0, 3)),
    };
    if (!validFields(fields)) return null;
    if (match[8] !== undefined) return new IsoDateTime(fields, true);
    if (match[9] === undefined) return new IsoDateTime(fields, false);
    const offsetHours = number(10);
    const offsetMinutes = number(11);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = match[9] === '-' ? -1 : 1;
    const offsetMs = sign * (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
    return new IsoDateTime(fieldsOfUtcEpoch(utcEpoch(fields) - offsetMs), true);
  }

  /** The wall-clock time of a JavaScript date, in UTC or in the device's zone. */
  static fromDate(date: Date, options: { utc: boolean }): IsoDateTime {
    if (options.utc) return new IsoDateTime(fieldsOfUtcEpoch(date.getTime()), true);
    const fields: CalendarFields = {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
    };
    return new IsoDateTime(fields, false);
  }

  /** A JavaScript date of this instant (a local time is read in the device's zone). */
  toDate(): Date {
    if (this.isUtc) return new Date(utcEpoch(this));
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return date;
  }

  /** ISO 8601 with milliseconds, as in 2024-03-05T00:00:00.000, with "Z" when in UTC. */
  toIsoString(): string {
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? '-' : '+'}${pad(Math.abs(this.year), 6)}`;
    const date = `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return `${date}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  /** The US-English "yMd" form: month/day/year without leading zeros, as in 7/3/2024. */
  toDateText(): string {
    return `${this.month}/${this.day}/${this.year}`;
  }

  /** "yMd" then "Hm" (24-hour clock), as in 7/3/2024 14:05. */
  toDateTimeText(): string {
    return `${this.toDateText()} ${pad(this.hour, 2)}:${pad(this.minute, 2)}`;
  }
}

function shownAs(
  value: JsonValue | undefined,
  placeholder: string,
  write: (parsed: IsoDateTime) => string,
): string {
  if (value === null || value === undefined) return placeholder;
  const parsed = typeof value === 'string' ? IsoDateTime.parse(value) : null;
  // A value that is not a timestamp is shown as received rather than hidden.
  return parsed === null ? valueText(value) : write(parsed);
}

/** A service timestamp shown as "yMd" (7/3/2024); absent shows the placeholder. */
export function dateText(value: JsonValue | undefined, placeholder: string = PLACEHOLDER): string {
  return shownAs(value, placeholder, (parsed) => parsed.toDateText());
}

/** A service timestamp shown as "yMd Hm" (7/3/2024 14:05); absent shows the placeholder. */
export function dateTimeText(
  value: JsonValue | undefined,
  placeholder: string = PLACEHOLDER,
): string {
  return shownAs(value, placeholder, (parsed) => parsed.toDateTimeText());
}

/**
 * The calendar date at the head of a service timestamp, its first ten characters as written
 * ("2024-03-05T10:00:00Z" → "2024-03-05"), with no conversion of zone; empty for a shorter text.
 */
export function calendarDateText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  const text = valueText(value);
  return text.length >= 10 ? text.slice(0, 10) : '';
}
