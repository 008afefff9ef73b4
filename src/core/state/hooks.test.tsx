// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Cubit } from './cubit';
import { CubitProvider, useCubit, useCubitState } from './hooks';

class NameCubit extends Cubit<string> {
  constructor(name: string) {
    super(name);
  }
  /**
   * emit is protected, so the test changes the state through this public method.
   */
  rename(name: string) {
    this.emit(name);
  }
}

function Name() {
  const cubit = useCubit(NameCubit);
  return <span>{useCubitState(cubit)}</span>;
}

it('provides state holders by class and renders their new states', () => {
  const cubit = new NameCubit('أ');
  render(
    <CubitProvider cubits={[cubit]}>
      <Name />
    </CubitProvider>,
  );
  expect(screen.getByText('أ')).toBeTruthy();
  // act flushes the render that the emitted state triggers, so the next line sees the updated
  // text.
  act(() => cubit.rename('ب'));
  expect(screen.getByText('ب')).toBeTruthy();
});

it('tells which state holder is missing', () => {
  // Without a provider the lookup hits the context's empty default map, and the error surfaces
  // from render.
  expect(() => render(<Name />)).toThrow(/No NameCubit provided/);
});
