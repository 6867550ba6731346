import { signal } from '@angular/core';

import { ApiError, toApiError } from '../api/api-error';

/** A form's sending state and the server's refusal, with its messages per field. */
export class FormState {
  readonly busy = signal(false);
  readonly error = signal<ApiError | null>(null);

  /** The server's message for one field. */
  field(name: string): string | undefined {
    return this.error()?.field(name);
  }

  /** A general message: the refusal's text unless every word of it went on a field. */
  summary(): string {
    const error = this.error();
    if (!error) return '';
    return Object.keys(error.fields).length > 0
      ? 'Some fields need a change; see the messages below them.'
      : error.message;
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
