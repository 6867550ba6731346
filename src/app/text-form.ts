import { signal } from '@angular/core';

/** The checks a text field can fail, named as Angular's form validators name them. */
export type TextCheck = 'required' | 'minlength';

/** One text field: its value, required, and at least `minLength` characters long. */
export class TextField {
  readonly value = signal('');

  constructor(readonly minLength: number) {}

  setValue(value: string): void {
    this.value.set(value);
  }

  /** An empty field fails only "required"; a short one only "minlength". */
  hasError(check: TextCheck): boolean {
    const value = this.value();
    return check === 'required' ? value === '' : value !== '' && value.length < this.minLength;
  }
}

/**
 * A small form of required text fields. The login screen is the first thing an attendee loads, so it
 * does without Angular's forms package and Ionic's input component.
 */
export class TextForm<K extends string> {
  constructor(readonly controls: Readonly<Record<K, TextField>>) {}

  setValue(values: Record<K, string>): void {
    for (const key of this.keys()) this.controls[key].setValue(values[key]);
  }

  getRawValue(): Record<K, string> {
    return Object.fromEntries(this.keys().map((key) => [key, this.controls[key].value()])) as Record<K, string>;
  }

  reset(): void {
    for (const key of this.keys()) this.controls[key].setValue('');
  }

  private keys(): K[] {
    return Object.keys(this.controls) as K[];
  }
}
