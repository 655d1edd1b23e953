import { createHmac } from 'node:crypto';

/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/;

export const maskPhone = (phone: string): string =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';

/**
 * Keyed hashes of phone numbers and codes. A plain hash of an 11-digit number is undone by
 * trying them all; without the key (kept outside the database) the stored values say nothing.
 */
export interface PhoneHasher {
  phone(phone: string): string;
  code(phone: string, code: string): string;
}

export function phoneHasher(key: Buffer): PhoneHasher {
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('hex');
  return {
    phone: (phone) => mac(`phone:${phone}`),
    code: (phone, code) => mac(`code:${phone}:${code}`),
  };
}
