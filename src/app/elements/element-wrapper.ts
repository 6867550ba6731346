import { Directive, ElementRef, type OnChanges, type SimpleChanges, inject } from '@angular/core';

/**
 * The base of a wrapper that uses an Ionic element as the element itself: every (signal) input the
 * template binds goes to the element's property of the same name, typed as Ionic's element declares
 * it (`HTMLIonInputElement['label']`); inputs never bound keep the element's own defaults. Ionic's own wrappers of the few elements wrapped this way pull code the bundler would put
 * into the first bundle (Angular's forms, Ionic's router outlet).
 *
 * A wrapper declares the element's events as outputs only to give `$event` its type in templates;
 * it never emits them. Angular listens to the element's own DOM event of that name as well, and that
 * one call is the one that reaches the listener.
 */
@Directive()
export abstract class ElementWrapper implements OnChanges {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  ngOnChanges(changes: SimpleChanges): void {
    const host = this.host as unknown as Record<string, unknown>;
    for (const [name, change] of Object.entries(changes)) host[name] = change.currentValue;
  }
}
