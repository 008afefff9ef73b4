/**
 * A tiny assertion kit for the port contracts, free of test-runner and Node imports so the
 * same cases run under Vitest and inside a browser page.
 */

/** One behaviour every adapter of a port must show. */
export interface ContractCase<Subject> {
  readonly name: string;
  run(subject: Subject): Promise<void>;
}

export class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

function isBytes(v: unknown): v is Uint8Array {
  return v instanceof Uint8Array;
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isBytes(a) && isBytes(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !isBytes(a) && !isBytes(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ob = b as Record<string, unknown>;
    return ka.length === kb.length && ka.every((k) => k in ob && same((a as Record<string, unknown>)[k], ob[k]));
  }
  return false;
}

export function show(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) => {
    if (typeof x === 'bigint') return `${x}n`;
    if (isBytes(x)) return `bytes[${Array.from(x).join(',')}]`;
    return x;
  });
}

export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function assertTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** Awaits `work`, which must reject; returns the error for further checks. */
export async function assertRejects(work: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new ContractFailure(`${what}: expected a rejection`);
}

export interface ContractResult {
  readonly name: string;
  readonly passed: boolean;
  readonly error?: string;
}

/** Runs cases one after another, each with its own subject, collecting results. */
export async function runContract<Subject>(
  cases: readonly ContractCase<Subject>[],
  subjectFor: (c: ContractCase<Subject>) => Promise<Subject> | Subject,
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const c of cases) {
    try {
      await c.run(await subjectFor(c));
      results.push({ name: c.name, passed: true });
    } catch (error) {
      results.push({ name: c.name, passed: false, error: error instanceof Error ? `${error.name}: ${error.message}` : show(error) });
    }
  }
  return results;
}
