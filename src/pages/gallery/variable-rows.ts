import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * A virtual scroll strategy for rows of known, different heights (each gallery row as tall as its
 * caption needs). Only the rows near the screen are drawn, as with a fixed size.
 */
export class VariableRowsStrategy implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  private heights: readonly number[] = [];
  /** Where each row starts, and after the last the total height. */
  private offsets: number[] = [0];
  private buffer = 300;
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());

  /** The rows' heights in pixels, in order, and how far beyond the screen rows stay drawn. */
  configure(heights: readonly number[], bufferPx: number): void {
    this.heights = heights;
    this.buffer = bufferPx;
    this.offsets = [0];
    for (const height of heights) this.offsets.push(this.offsets.at(-1)! + height);
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.index.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    /* nothing to measure: the heights are known */
  }

  onRenderedOffsetChanged(): void {
    /* the offset is set here, from the heights */
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets[Math.max(0, Math.min(index, this.heights.length))] ?? 0, behavior);
  }

  /** The first row whose bottom is below `offset`. */
  private rowAt(offset: number): number {
    let low = 0;
    let high = this.heights.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.offsets[middle + 1] <= offset) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const rows = Math.min(this.heights.length, viewport.getDataLength());
    viewport.setTotalContentSize(this.offsets[rows] ?? 0);
    const top = viewport.measureScrollOffset();
    // Before the viewport is laid out its size reads 0: a window's height is drawn meanwhile.
    const size = viewport.getViewportSize() || (globalThis.innerHeight ?? 0);
    const start = Math.min(rows, this.rowAt(Math.max(0, top - this.buffer)));
    const end = Math.min(rows, this.rowAt(top + size + this.buffer) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsets[start] ?? 0);
    this.index.next(this.rowAt(top));
  }
}

/**
 * How many lines `text` takes in a box `width` wide when words wrap (and a word too long for a line
 * breaks anywhere), with `measure` giving a text's width; at most `limit`, 0 for no text.
 */
export function lineCount(text: string, width: number, measure: (text: string) => number, limit: number): number {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0 || width <= 0) return 0;
  const space = measure(' ');
  let lines = 1;
  let used = 0;
  for (const word of words) {
    const wide = measure(word);
    const needed = used === 0 ? wide : used + space + wide;
    if (needed <= width) {
      used = needed;
      continue;
    }
    if (used > 0) lines++;
    // A word wider than the line runs on over as many lines as it needs.
    lines += Math.max(0, Math.ceil(wide / width) - 1);
    used = wide % width || width;
    if (lines >= limit) return limit;
  }
  return Math.min(lines, limit);
}
