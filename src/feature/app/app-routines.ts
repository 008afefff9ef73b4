/**
 * The routines' reload on a new day. The routines feature sets it when it lands; until then
 * a day change only returns to the main page.
 */
export const appRoutines = {
  reload: (): void => undefined,
};
