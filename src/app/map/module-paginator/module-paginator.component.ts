import {
  AfterViewInit,
  Component,
  OnChanges,
  SimpleChanges,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { looselyEqual } from '../../services/device-records';
import { pageRange, pageSlice } from './page-window';

/**
 * Pages through a list: hands its host the slice of the current page. While a search result (`filteredArray`) is
 * non-empty it is paged instead of the full list. The host keeps the page number and feeds it back two-way.
 */
@Component({
  selector: 'module-paginator',
  templateUrl: './module-paginator.component.html',
  styleUrl: './module-paginator.component.scss',
})
export class ModulePaginatorComponent<T = unknown> implements OnChanges, AfterViewInit {
  readonly array = input<readonly T[]>([]);
  readonly filteredArray = input<readonly T[]>([]);
  readonly current = input(1);
  readonly pages = input(0);
  readonly maxElements = input(50);
  readonly max = input(7);

  readonly arrayChange = output<T[]>();
  readonly currentChange = output<number>();
  /** Never emitted: it only lets hosts bind `pages` two-way. */
  readonly pagesChange = output<number>();

  /** The component's own page number; it follows the input at every change. */
  readonly page = linkedSignal(() => Number(this.current()) || 1);
  readonly range = computed(() => pageRange(this.page(), this.pages(), this.max()));
  readonly showPrevious = computed(() => this.page() > 1 && this.max() < this.pages());
  readonly showNext = computed(() => this.page() < this.pages() && this.max() < this.pages());

  ngOnChanges(changes: SimpleChanges): void {
    const filtered = changes['filteredArray'];
    if (filtered && Array.isArray(filtered.currentValue)) {
      const slice = pageSlice(filtered.currentValue as T[], 1, this.maxElements());
      // Inputs change while the host is being rendered; the host hears of it right after.
      queueMicrotask(() => this.emit(this.page(), slice));
    }
  }

  ngAfterViewInit(): void {
    const slice = pageSlice(this.list(), 1, this.maxElements());
    queueMicrotask(() => this.emit(this.page(), slice));
  }

  next(): void {
    if (this.page() >= this.pages()) return;
    this.goto(this.page() + 1);
  }

  previous(): void {
    if (this.page() <= 1) return;
    this.goto(this.page() - 1);
  }

  goto(page: number): void {
    this.page.set(page);
    this.emit(page, pageSlice(this.list(), page, this.maxElements()));
  }

  isActive(page: number): boolean {
    return looselyEqual(page, this.page());
  }

  private list(): readonly T[] {
    const filtered = this.filteredArray();
    return filtered && filtered.length > 0 ? filtered : this.array();
  }

  private emit(page: number, slice: T[]): void {
    this.currentChange.emit(page);
    this.arrayChange.emit(slice);
  }
}
