import { Directive, type OnChanges, forwardRef, input } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';

import { VariableRowsStrategy } from './variable-rows';

/** Gives a virtual scroll viewport rows of the heights it is given (`appRowHeights`, in pixels). */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appRowHeights]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (rows: RowHeightsDirective) => rows.strategy,
      deps: [forwardRef(() => RowHeightsDirective)],
    },
  ],
})
export class RowHeightsDirective implements OnChanges {
  readonly appRowHeights = input.required<readonly number[]>();
  /** How far beyond the screen rows stay drawn. */
  readonly rowBufferPx = input(300);
  readonly strategy = new VariableRowsStrategy();

  ngOnChanges(): void {
    this.strategy.configure(this.appRowHeights(), this.rowBufferPx());
  }
}
