/** The values of the fields for one printed label: serial number, print date and time, data columns. */
import { DATE_FIELD, SERIAL_FIELD, TIME_FIELD, type FieldLookup } from './merge-fields';
import type { SerialSettings } from './settings';

/** The serial number of the record at `index` (from 0), zero-padded to the digits asked for. */
export function serialText(serial: SerialSettings, index: number): string {
  const value = serial.start + index * serial.step;
  const digits = String(Math.abs(value)).padStart(serial.digits, '0');
  return value < 0 ? `-${digits}` : digits;
}

const DATE_TOKENS = /yyyy|yy|MM|M|dd|d|HH|H|mm|m|ss|s/g;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Formats a time with yyyy, yy, MM, M, dd, d, HH, H, mm, m, ss, s; other characters stay as written. */
export function formatDateTime(date: Date, pattern: string): string {
  return pattern.replace(DATE_TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear());
      case 'yy':
        return pad2(date.getFullYear() % 100);
      case 'MM':
        return pad2(date.getMonth() + 1);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad2(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'HH':
        return pad2(date.getHours());
      case 'H':
        return String(date.getHours());
      case 'mm':
        return pad2(date.getMinutes());
      case 'm':
        return String(date.getMinutes());
      case 'ss':
        return pad2(date.getSeconds());
      default:
        return String(date.getSeconds());
    }
  });
}

/** A data file as read: column names from its first row, then one text per column in each row. */
export interface DataTable {
  columns: string[];
  rows: string[][];
}

export interface ValueContext {
  serial: SerialSettings;
  dateText: string;
  timeText: string;
  data?: DataTable;
}

/**
 * The lookup of the record at `index`. A data column wins over a built-in field of the same name,
 * since the user named it on purpose.
 */
export function recordLookup(context: ValueContext, index: number): FieldLookup {
  const row = context.data?.rows[index];
  const columns = context.data?.columns ?? [];
  return (name) => {
    const column = columns.indexOf(name);
    if (column >= 0) return row?.[column] ?? '';
    if (name === SERIAL_FIELD) return serialText(context.serial, index);
    if (name === DATE_FIELD) return context.dateText;
    if (name === TIME_FIELD) return context.timeText;
    return undefined;
  };
}

/** The names a lookup knows: built-ins and the data columns. */
export function knownFieldNames(data?: DataTable): Set<string> {
  return new Set([SERIAL_FIELD, DATE_FIELD, TIME_FIELD, ...(data?.columns ?? [])]);
}
