import { configure } from '@testing-library/dom';

/**
 * Test set-up of the unit run: Testing Library's `waitFor` and `findBy…` give up after one second,
 * which a loaded machine can spend before a lazily loaded sheet or a store read lands. They still
 * return as soon as the state is there; only a test that fails waits longer.
 */
configure({ asyncUtilTimeout: 10_000 });
