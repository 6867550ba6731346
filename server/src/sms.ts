/** Delivers a text message to an attendee's phone. */
export interface SmsGateway {
  send(mobile: string, text: string): void;
}

/**
 * Development stand-in for a real SMS provider: the message is printed on the
 * server's console, clearly marked, so a developer can read the login code.
 * This is the only place where a login code is ever written out.
 */
export class DevSmsGateway implements SmsGateway {
  send(mobile: string, text: string): void {
    console.log(`[development SMS outbox] to ${mobile}: ${text}`);
  }
}
