/** The routines' reload on a new day; the composition root points it at the routine state holder. */
export const appRoutines = {
  reload: (): void => undefined,
};
