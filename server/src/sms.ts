/**
 * Delivers a text message to an attendee's phone. `send` never throws and never rejects: a
 * gateway that cannot deliver logs the failure (without the message, which carries a login code)
 * and the caller carries on. The returned promise settles once the attempt is over.
 */
export interface SmsGateway {
  send(mobile: string, text: string): void | Promise<void>;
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

export interface HttpSmsSettings {
  /** The provider's send address; https, or http on a loopback address only (a local relay). */
  url: string;
  /** The provider's API key, sent as "Authorization: Bearer <key>". */
  apiKey: string;
  /** The registered sender ID (header), six letters in India. */
  senderId: string;
  /** The DLT template ID under which the message text is registered (required for Indian SMS). */
  dltTemplateId: string;
  /** Country code put before a 10-digit number. Default "91". */
  countryCode?: string;
  /** Give up on the provider after this long. Default 10 s. */
  timeoutMs?: number;
}

/** The last two digits of a number, enough to tell deliveries apart in a log without naming anyone. */
export function maskMobile(mobile: string): string {
  return `${'*'.repeat(Math.max(0, mobile.length - 2))}${mobile.slice(-2)}`;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * A real SMS provider over HTTPS: one JSON POST per message,
 * `{ "sender", "to", "message", "dltTemplateId" }` with the key as a bearer token, which is the
 * shape the common Indian bulk-SMS APIs take (or a small relay in front of one translates).
 * A reply other than 2xx, a network failure or a time-out is a failed delivery: logged with the
 * masked number and the reason, never with the message text or the key.
 */
export class HttpSmsGateway implements SmsGateway {
  private readonly url: URL;

  constructor(
    private readonly settings: HttpSmsSettings,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {
    const url = new URL(settings.url);
    const plainAllowed = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
    if (url.protocol !== 'https:' && !plainAllowed) {
      throw new Error('The SMS provider address must start with https:// (http only on a loopback address).');
    }
    for (const [name, value] of [
      ['key', settings.apiKey],
      ['sender ID', settings.senderId],
      ['DLT template ID', settings.dltTemplateId],
    ] as const) {
      if (!value.trim()) throw new Error(`The SMS provider's ${name} is missing.`);
    }
    this.url = url;
  }

  async send(mobile: string, text: string): Promise<void> {
    const to = /^\d{10}$/.test(mobile) ? `${this.settings.countryCode ?? '91'}${mobile}` : mobile;
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${this.settings.apiKey}`,
        },
        body: JSON.stringify({
          sender: this.settings.senderId,
          to,
          message: text,
          dltTemplateId: this.settings.dltTemplateId,
        }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 10_000),
      });
      // The body is read only to free the connection; it may echo the message, so it is never logged.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) this.log(`SMS to ${maskMobile(mobile)} failed: the provider answered HTTP ${res.status}.`);
    } catch (err) {
      const reason = err instanceof Error && err.name === 'TimeoutError' ? 'no answer in time' : 'could not reach it';
      this.log(`SMS to ${maskMobile(mobile)} failed: ${reason}.`);
    }
  }
}

/**
 * The gateway the settings ask for: the HTTP provider when `SMS_PROVIDER_URL` is set (then
 * `SMS_API_KEY`, `SMS_SENDER_ID` and `SMS_DLT_TEMPLATE_ID` are required), else the development outbox.
 */
export function smsGatewayFromEnv(env: NodeJS.ProcessEnv = process.env, log?: (line: string) => void): SmsGateway {
  const url = env.SMS_PROVIDER_URL?.trim();
  if (!url) return new DevSmsGateway();
  return new HttpSmsGateway(
    {
      url,
      apiKey: env.SMS_API_KEY ?? '',
      senderId: env.SMS_SENDER_ID ?? '',
      dltTemplateId: env.SMS_DLT_TEMPLATE_ID ?? '',
      countryCode: env.SMS_COUNTRY_CODE || undefined,
    },
    log,
  );
}
