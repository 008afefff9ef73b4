/**
 * Lets Node load app modules that import style sheets (the app's bundler handles those): a
 * ".css" import becomes an empty module. Registered before such a module is first imported.
 */
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

export function ignoreStyleImports(): void {
  register(`data:text/javascript,${encodeURIComponent(hooks)}`);
}
