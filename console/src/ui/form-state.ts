import { signal } from '@angular/core';

import { ApiError, toApiError } from '../api/api-error';

/** A form's sending state and the server's refusal, with its messages per field. */
export class FormState {
  readonly busy = signal(false);
  readonly error = signal<ApiError | null>(null);

  /** `shown`: the fields the form has, whose messages go on them; any other message goes in the summary. */
  constructor(private readonly shown: readonly string[] | (() => readonly string[]) = []) {}

  /** The server's message for one field. */
  field(name: string): string | undefined {
    return this.error()?.field(name);
  }

  /**
   * The message above the form: the refusal's own text, or, when it named fields, a pointer to their
   * messages, followed by the messages of fields this form does not have (so none is lost).
   */
  summary(): string {
    const error = this.error();
    if (!error) return '';
    const shown = typeof this.shown === 'function' ? this.shown() : this.shown;
    const names = Object.keys(error.fields);
    if (names.length === 0) return error.message;
    const elsewhere = names.filter((name) => !shown.includes(name)).map((name) => error.fields[name]);
    const lead = elsewhere.length < names.length ? 'Some fields need a change; see the messages below them.' : '';
    return [lead, ...elsewhere].filter(Boolean).join(' ');
  }

  /** Runs one request; true when it went through. */
  async run(work: () => Promise<unknown>): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    this.error.set(null);
    try {
      await work();
      return true;
    } catch (error) {
      this.error.set(toApiError(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  reset(): void {
    this.error.set(null);
  }
}

/** A form's values by control name (the last value of a name wins; checkboxes give true or false). */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new FormData(form)) if (typeof value === 'string') out[key] = value;
  return out;
}
