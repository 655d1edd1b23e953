import { createHash } from 'node:crypto';

/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/;

export const maskPhone = (phone: string): string =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';

export const hashPhone = (phone: string): string =>
  createHash('sha256').update(`phone:${phone}`).digest('hex');
