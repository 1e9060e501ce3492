import type { Coordinate } from './geoattendance';

// What a punch sends of its place and time: coordinates in full decimal form and the device's local minute.

/**
 * A coordinate in full decimal form, never shortened and never in exponent form (which JavaScript
 * uses for tiny numbers such as 1e-7); text is kept as it is, and nothing yields empty text.
 */
export function decimalText(value: Coordinate | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, fraction = '', power] = exponent;
  const shift = Number(power);
  const digits = lead + fraction;
  return shift < 0
    ? `${sign}0.${'0'.repeat(-shift - 1)}${digits}`
    : `${sign}${digits}${'0'.repeat(Math.max(0, shift - fraction.length))}`;
}

/** A punch's `Remarks`: latitude "|" longitude, each as held, or empty while unknown. */
export function geoRemarks(latitude: Coordinate, longitude: Coordinate): string {
  return `${decimalText(latitude)}|${decimalText(longitude)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's local time as "yyyy-MM-dd HH:mm", on the 24-hour clock. */
export function punchTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
