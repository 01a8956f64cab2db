import { makeAutoObservable } from 'mobx';
import { latinDigits } from '@/core/format/latin-digits';

/**
 * The phone number the session logged in with, while this process knows it: a stored session
 * started again does not know it, since only the token and the customer flag are kept.
 */
class AccountPhone {
  value: string | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  set(phone: string): void {
    const p = latinDigits(phone).trim();
    this.value = p === '' ? null : p;
  }

  clear(): void {
    this.value = null;
  }
}

export const accountPhone = new AccountPhone();
