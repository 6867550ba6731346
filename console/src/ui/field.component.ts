import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';

let nextId = 0;

/**
 * A labelled form control with its hint and the server's message for it (a checkbox or radio is
 * drawn before its label, by the stylesheet). The projected input,
 * select or textarea gets the id, aria-invalid and aria-describedby that tie it to both.
 */
@Component({
  selector: 'console-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'field', '[class.field-invalid]': '!!error()', '[class.field-check]': 'check()' },
  template: `
    <label [attr.for]="id">{{ label() }}</label>
    <ng-content />
    @if (hint()) {
      <p class="hint" [id]="id + '-hint'">{{ hint() }}</p>
    }
    @if (error()) {
      <p class="field-error" [id]="id + '-error'">{{ error() }}</p>
    }
  `,
})
export class FieldComponent {
  readonly label = input.required<string>();
  readonly error = input<string | undefined | null>(undefined);
  readonly hint = input<string>('');
  /** A checkbox or radio: the control comes before its label. */
  readonly check = input(false, { transform: booleanAttribute });

  protected readonly id = `field-${++nextId}`;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    afterRenderEffect(() => {
      const error = this.error();
      const hint = this.hint();
      const control = this.host.nativeElement.querySelector<HTMLElement>('input, select, textarea');
      if (!control) return;
      control.id = this.id;
      const described = [hint ? `${this.id}-hint` : '', error ? `${this.id}-error` : ''].filter(Boolean).join(' ');
      if (described) control.setAttribute('aria-describedby', described);
      else control.removeAttribute('aria-describedby');
      if (error) control.setAttribute('aria-invalid', 'true');
      else control.removeAttribute('aria-invalid');
    });
  }
}
