import type { CodePurpose } from '../db/codes';

export interface SmsMessage {
  phoneNumber: string;
  code: string;
  purpose: CodePurpose;
  sentAt: number;
}

/** Delivery of verification codes; a real gateway plugs in here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry {
  phone_number: string;
  code: string;
  purpose: CodePurpose;
  sent_at: string;
}

const OUTBOX_LIMIT = 1000;

/** The plain codes live only here, in memory, for local running and browser tests. */
export class SmsOutbox {
  private readonly entries: OutboxEntry[] = [];

  add(message: SmsMessage): void {
    this.entries.push({
      phone_number: message.phoneNumber,
      code: message.code,
      purpose: message.purpose,
      sent_at: new Date(message.sentAt).toISOString(),
    });
    if (this.entries.length > OUTBOX_LIMIT) this.entries.splice(0, this.entries.length - OUTBOX_LIMIT);
  }

  list(phoneNumber?: string): OutboxEntry[] {
    return this.entries.filter((e) => phoneNumber === undefined || e.phone_number === phoneNumber);
  }
}

/**
 * The local stand-in for an SMS gateway: the message goes to the outbox and, when a console is given,
 * is printed there as the "delivered" SMS. It never goes through the request log.
 */
export class LocalSmsSender implements SmsSender {
  constructor(
    readonly outbox: SmsOutbox,
    private readonly console?: (line: string) => void,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.outbox.add(message);
    this.console?.(`[sms] to ${message.phoneNumber} (${message.purpose}): code ${message.code}`);
  }
}

export class SmsNotConfiguredError extends Error {}

/** Production mode has no gateway of its own: sending fails instead of pretending to deliver. */
export class UnconfiguredSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new SmsNotConfiguredError('no SMS gateway is configured');
  }
}
