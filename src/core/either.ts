/**
 * The one result type of repositories and use cases: a failure on the left or a value on
 * the right. Nothing throws across a repository; callers branch with `fold` or the guards.
 */
export type Left<L> = { readonly kind: 'left'; readonly value: L };
export type Right<R> = { readonly kind: 'right'; readonly value: R };
export type Either<L, R> = Left<L> | Right<R>;

export const left = <L, R = never>(value: L): Either<L, R> => ({ kind: 'left', value });
export const right = <R, L = never>(value: R): Either<L, R> => ({ kind: 'right', value });

export const isLeft = <L, R>(e: Either<L, R>): e is Left<L> => e.kind === 'left';
export const isRight = <L, R>(e: Either<L, R>): e is Right<R> => e.kind === 'right';

export function fold<L, R, T>(e: Either<L, R>, onLeft: (l: L) => T, onRight: (r: R) => T): T {
  return e.kind === 'left' ? onLeft(e.value) : onRight(e.value);
}

export function mapRight<L, R, T>(e: Either<L, R>, f: (r: R) => T): Either<L, T> {
  return e.kind === 'left' ? e : right(f(e.value));
}

/** The value on the right, or the fallback when the result is a failure. */
export function getOrElse<L, R>(e: Either<L, R>, fallback: (l: L) => R): R {
  return e.kind === 'right' ? e.value : fallback(e.value);
}
