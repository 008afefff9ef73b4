import { configure } from '@testing-library/dom';
import { STATE_WAIT_MS } from './state-wait';

/**
 * Test set-up of the unit run: Testing Library's `waitFor` and `findBy…` give up after one second,
 * which a loaded machine can spend before a lazily loaded sheet or a store read lands; here they
 * get the runs' wait (see state-wait.ts).
 */
configure({ asyncUtilTimeout: STATE_WAIT_MS });
