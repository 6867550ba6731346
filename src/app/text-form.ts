import { signal } from '@angular/core';

/** The checks a text field can fail, named as Angular's form validators name them. */
export type TextCheck = 'required' | 'minlength' | 'maxlength';

/** One text field: its value, required, and `minLength` to `maxLength` characters long. */
export class TextField {
  readonly value = signal('');

  constructor(
    readonly minLength: number,
    readonly maxLength = Infinity,
  ) {}

  setValue(value: string): void {
    this.value.set(value);
  }

  /** An empty field fails only "required"; a short one only "minlength", a long one only "maxlength". */
  hasError(check: TextCheck): boolean {
    const value = this.value();
    if (check === 'required') return value === '';
    if (check === 'maxlength') return value.length > this.maxLength;
    return value !== '' && value.length < this.minLength;
  }

  /** True when any check fails. */
  get invalid(): boolean {
    return this.hasError('required') || this.hasError('minlength') || this.hasError('maxlength');
  }
}

/**
 * A small form of required text fields. The screens do without Angular's forms package, which would
 * otherwise ride along with the first screen.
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
