/** The state of one asynchronous list or object shown on a page. */
export class PageStateInit {
  readonly kind = 'init' as const;
  toString(): string {
    return 'Initial';
  }
}
export class PageStateLoading {
  readonly kind = 'loading' as const;
  toString(): string {
    return 'Loading';
  }
}
export class PageStateEmpty {
  readonly kind = 'empty' as const;
  toString(): string {
    return 'Empty';
  }
}
export class PageStateLoaded<T> {
  readonly kind = 'loaded' as const;
  constructor(readonly data: T) {}
  toString(): string {
    return `Loaded(data: ${String(this.data)})`;
  }
}
export class PageStateError {
  readonly kind = 'error' as const;
  constructor(readonly message: string) {}
  toString(): string {
    return `Error(message: "${this.message}")`;
  }
}

export type PageState<T> = PageStateInit | PageStateLoading | PageStateEmpty | PageStateLoaded<T> | PageStateError;

export const pageStateInit = new PageStateInit();
export const pageStateLoading = new PageStateLoading();
export const pageStateEmpty = new PageStateEmpty();

/** The data of a loaded state, otherwise undefined. */
export function pageStateData<T>(state: PageState<T>): T | undefined {
  return state.kind === 'loaded' ? state.data : undefined;
}

/** The message of an error state, otherwise undefined. */
export function pageStateError<T>(state: PageState<T>): string | undefined {
  return state.kind === 'error' ? state.message : undefined;
}

/** The status of a one-shot operation. */
export type BlocStatusKind = 'initial' | 'loading' | 'success' | 'fail';

export interface BlocStatus {
  readonly status: BlocStatusKind;
  readonly message?: string;
}

export const BlocStatus = {
  initial: { status: 'initial' } as BlocStatus,
  loading: { status: 'loading' } as BlocStatus,
  success: { status: 'success' } as BlocStatus,
  fail: (message: string): BlocStatus => ({ status: 'fail', message }),
};

/** The empty input of use cases that take nothing. */
export type NoParam = Record<string, never>;
export const noParam: NoParam = {};
