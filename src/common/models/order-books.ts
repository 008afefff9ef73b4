/**
 * A book list's sort order: one of six presets, possibly with its direction flipped. The title
 * is what the order sheet shows for it, the name what a screen reader says.
 */
import { S } from '@/generated/l10n';

/** The presets' indexes: 0 alphabetical, 1 duration, 2 newest, 3 default, 4 most popular, 5 bookmarks. */
const PRESETS: readonly { readonly index: number; readonly isDes: boolean; readonly title: () => string; readonly name: () => string }[] = [
  { index: 0, isDes: false, title: () => S.current.alphabetical, name: () => S.current.alphabetical },
  { index: 1, isDes: false, title: () => S.current.by_duration, name: () => S.current.by_duration },
  { index: 2, isDes: true, title: () => S.current.recent, name: () => S.current.recent },
  { index: 3, isDes: false, title: () => '', name: () => S.current.default_order },
  { index: 4, isDes: true, title: () => S.current.most_popular_order, name: () => S.current.most_popular_order },
  { index: 5, isDes: false, title: () => S.current.bookmarks_order, name: () => S.current.bookmarks_order },
];

const DEFAULT_INDEX = 3;

export class OrderBooks {
  private constructor(
    readonly index: number,
    readonly isDes: boolean,
    readonly title: string,
    readonly name: string,
  ) {}

  /** The preset of an index (its own direction), or undefined for an index that names none. */
  static preset(index: number): OrderBooks | undefined {
    const p = PRESETS.find((x) => x.index === index);
    return p && new OrderBooks(p.index, p.isDes, p.title(), p.name());
  }

  /** The order every list starts with: index 3, ascending. */
  static get defaultOrder(): OrderBooks {
    return OrderBooks.preset(DEFAULT_INDEX)!;
  }

  static get alphabetical(): OrderBooks {
    return OrderBooks.preset(0)!;
  }
  static get duration(): OrderBooks {
    return OrderBooks.preset(1)!;
  }
  static get newest(): OrderBooks {
    return OrderBooks.preset(2)!;
  }
  static get mostPopular(): OrderBooks {
    return OrderBooks.preset(4)!;
  }
  static get bookmarks(): OrderBooks {
    return OrderBooks.preset(5)!;
  }

  /**
   * Rebuilds an order from its stored map: an absent map or an index other than 0, 1, 2, 4, 5
   * selects the default preset, and the stored direction (false when absent) replaces the
   * preset's own.
   */
  static fromMap(map?: { readonly index?: number | null; readonly isDes?: boolean | null } | null): OrderBooks {
    const index = map?.index;
    const preset = (typeof index === 'number' && index !== DEFAULT_INDEX ? OrderBooks.preset(index) : undefined) ?? OrderBooks.defaultOrder;
    return preset.copyWith(map?.isDes ?? false);
  }

  toMap(): { index: number; isDes: boolean } {
    return { index: this.index, isDes: this.isDes };
  }

  copyWith(isDes: boolean): OrderBooks {
    return new OrderBooks(this.index, isDes, this.title, this.name);
  }

  /** Index, direction and title; the spoken name takes no part. */
  equals(other: OrderBooks): boolean {
    return this.index === other.index && this.isDes === other.isDes && this.title === other.title;
  }

  get isDefault(): boolean {
    return this.equals(OrderBooks.defaultOrder);
  }
}
