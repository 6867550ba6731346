/*
 * Checks the path between a template and the wrapped Ionic elements in both directions. Bound
 * values go from the host's signals through the wrapper to properties of the element, and DOM
 * events dispatched on the element come back to the host's listeners, which collect them in
 * arrays.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { RadioGroupComponent } from './radio-group';
import { TextAreaComponent, TextInputComponent } from './text-fields';

@Component({
  selector: 'page-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RadioGroupComponent, TextInputComponent, TextAreaComponent],
  template: `
    <ion-radio-group [value]="choice()" (ionChange)="changes.push($event.detail.value)"></ion-radio-group>
    <ion-input [value]="name()" label="Name" [readonly]="true" (ionInput)="typed.push($event.detail.value)"></ion-input>
    <ion-textarea [value]="name()" [rows]="2" (ionInput)="typed.push($event.detail.value)"></ion-textarea>
  `,
})
class HostPage {
  readonly choice = signal<string | null>('7_2');
  /**
   * One signal feeds both text fields, so a single change must reach two elements.
   */
  readonly name = signal('Asha');
  readonly changes: unknown[] = [];
  readonly typed: unknown[] = [];
}

describe('Ionic elements without their Angular wrappers', () => {
  function open() {
    const fixture = TestBed.createComponent(HostPage);
    // The first change detection is what writes the bound inputs to the elements; before it they
    // hold none of these values.
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const [group, input, area] = ['ion-radio-group', 'ion-input', 'ion-textarea'].map(
      (name) => element.querySelector(name) as HTMLElement & Record<string, unknown>,
    );
    return { fixture, group, input, area };
  }

  it('writes each bound input to the element, and follows its changes', () => {
    const { fixture, group, input, area } = open();
    // These are read as properties, not attributes, so `readonly` stays a boolean and `rows` a
    // number.
    expect([group['value'], input['value'], input['label'], input['readonly'], area['rows']]).toEqual([
      '7_2',
      'Asha',
      'Name',
      true,
      2,
    ]);
    fixture.componentInstance.choice.set('7_3');
    fixture.componentInstance.name.set('Asha K');
    // Setting the signals alone leaves the elements as they were until this pass hands the new
    // values on.
    fixture.detectChanges();
    expect([group['value'], input['value'], area['value']]).toEqual(['7_3', 'Asha K', 'Asha K']);
  });

  it('hands each event of the element to the listener once', () => {
    const { fixture, group, input, area } = open();
    // The wrappers declare these events as outputs too but never emit them. If they did, each
    // array would hold its value twice, such as ['7_4', '7_4'].
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '7_4' }, bubbles: true }));
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'As' }, bubbles: true }));
    area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Hello' }, bubbles: true }));
    expect(fixture.componentInstance.changes).toEqual(['7_4']);
    expect(fixture.componentInstance.typed).toEqual(['As', 'Hello']);
  });
});
