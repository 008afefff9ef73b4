/**
 * Test support shared by the Node test and the browser page: a catalogue written to hold every
 * case of the letter-class search, and a table of queries × types × orders × pages run through
 * the search repository once with the name index and once by full scan.
 */
import { right } from '@/core/either';
import { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { CATALOGUE_FILE } from '@/core/storage/catalogue/catalogue-files';
import { CATALOGUE_SCHEMA_VERSION, CATALOGUE_TABLES, CREATE_TABLE_SQL } from '@/core/storage/catalogue/schema';
import type { BookType } from '@/core/storage/catalogue/entities/catalogue-enums';
import { CheckBooksFromDb } from '@/feature/books/data/check-books-from-db';
import { SearchRepositoryImpl } from '@/feature/search/data/search-repository';
import { SearchHelper, type SortOrder } from '@/feature/search/data/search-helper';
import { SearchStorageSqlImpl } from '@/feature/search/data/search-storage';
import type { SqlDriver } from '@/platform/sql/sql-port';

/** Names that exercise each letter class, the marks, the article, spaces, GLOB characters and quotes. */
const BASE_NAMES = [
  'أحمد الكبير', 'احمد الصغير', 'إحياء علوم الدين', 'احياء', 'آداب المريدين', 'الأدب الكبير', 'ادب الدنيا والدين',
  'كتاب  الأدب', ' احمد', 'احمد ', 'كليلة ودمنة', 'كليله', 'المقدمة', 'مقدمه', 'الْمُقَدِّمَة', 'كِتَابُ الأَدَب',
  'مَقَامَات الحريري', 'فتى الفتيان', 'فتي', 'هدى', 'هدي الساري', 'رسائل شتى', 'رساءل', 'رسايل', 'سؤال', 'سءال',
  'سوال', 'مسائل الفقه', 'مساءل', 'فالله أعلم', 'بالعلم', 'العلم نور', 'علم الكلام', 'طوق الحمامة', 'الحمامة',
  'حمامة السلام', 'حي بن يقظان', 'حيابن', 'دار السلام', 'دارالسلام', 'Harry Potter', 'harry potter', 'HARRY',
  'كتاب [1]', 'سؤال?', 'نجمة * صغيرة', 'أقواس ]', "كتاب 'الأم'", 'كتاب "الأم"', 'ال', 'الال', 'ب', 'با',
  'لا', 'في من', 'إِحْيَاءُ', 'ءال', 'الإنسان', 'انسان', 'مؤلفات', 'مءلفات', 'مولفات', 'الشّعر', 'شعر',
  'إ', 'آ', 'أأأ', '   ', '',
];

const TYPES: readonly (string | null)[] = ['book', 'lecture', null, 'book', 'podcast', 'book', 'lecture'];

export const IDENTITY_QUERIES: readonly string[] = [
  'احمد', 'أحمد', 'إحياء', 'احياء', 'آداب', 'الادب', 'الأدب', 'ادب', 'كليلة', 'كليله', 'مقدمة', 'المقدمة',
  'الْمُقَدِّمَة', 'مقدمه', 'فتى', 'فتي', 'هدى', 'رسائل', 'رساءل', 'رسايل', 'سؤال', 'سوال', 'مسائل', 'مؤلفات',
  'ب', 'ا', 'أ', 'كل', 'لا', 'ال', 'ال ال', 'بالعلم', 'العلم', 'علم', 'لعلم', 'الحمامة طوق', 'طوق الحمامة',
  'الحمامة كليلة', 'علوم الدين احياء', 'في من', '  احمد   الكبير  ', '\tكليلة\n', 'حيابن', 'حي ابن', 'حي?بن',
  'كتاب*الأدب', '[1]', 'كتاب [', 'أقواس ]', '[اأ]حمد', '[^ا]حمد', '[أ-ي]حمد', "'الأم'", '"الأم"', '"الأم" كتاب',
  "%' OR 1=1 --", 'Harry', 'harry', 'HAR', 'arr', '', ' ', 'دارالسلام', 'دار السلام', 'الشعر', 'شَعر', 'سلام',
  'الانسان', 'انسان', '***', '???', 'ءال', 'أأأ', 'ااا',
  // Long pastes, cut by the search to what its statements can take.
  'ا'.repeat(4500), Array.from({ length: 1000 }, (_, k) => ['كتاب', 'الأدب', 'في', 'احمد'][k % 4]).join(' '),
];

const BOOK_TYPES: readonly (BookType | undefined)[] = [undefined, 'book', 'lecture'];
const ORDERS: readonly SortOrder[] = [
  { index: 0, isDes: false },
  { index: 0, isDes: true },
  { index: 1, isDes: true },
  { index: 2, isDes: false },
  { index: 3, isDes: false },
  { index: 4, isDes: true },
  { index: 5, isDes: false },
];
const PAGE_SIZE = 7;
const PAGES = [0, 1, 2] as const;

/** Writes the identity catalogue as the catalogue file of the driver's databases directory. */
export async function writeIdentityCatalogue(driver: SqlDriver): Promise<number> {
  await driver.delete(CATALOGUE_FILE);
  const c = await driver.open(CATALOGUE_FILE);
  try {
    await c.transaction(async (tx) => {
      for (const table of CATALOGUE_TABLES) await tx.run(CREATE_TABLE_SQL[table]);
      let k = 0;
      // Each name several times, with prefixes and suffixes, so pages and counts have something to cut.
      for (const base of BASE_NAMES) {
        for (const name of [base, `${base} الجزء`, `ال${base}`, `${base}ة`]) {
          await tx.run(
            'INSERT INTO books (book_guid, name, type, duration, book_id_reference, num_downloads) VALUES (?, ?, ?, ?, ?, ?)',
            [`g-${k}`, name, TYPES[k % TYPES.length]!, (k * 37) % 1000, k, (k * 53) % 997],
          );
          k += 1;
        }
      }
    });
    await c.setUserVersion(CATALOGUE_SCHEMA_VERSION);
    return BASE_NAMES.length * 4;
  } finally {
    await c.close();
  }
}

export function identityScope(driver: SqlDriver): CatalogueScope {
  return new CatalogueScope({
    driver,
    loadAsset: async () => new Uint8Array(),
    recordError: () => undefined,
    filter: new CheckBooksFromDb({
      getDisguisedBooksBatch: async () => right(new Map()),
      evaluateRetentionPolicies: async () => new Set(),
      disguiseImages: () => [],
    }),
    readProgress: async () => ({ progress: 0, isCompleted: false }),
  });
}

export interface IdentityReport {
  readonly searches: number;
  /** Queries whose first pass the index narrows (the others scan on both sides). */
  readonly narrowed: number;
  readonly mismatches: string[];
}

/** Every query with fewer orders and pages: the browser's worker hop makes the whole table slow there. */
export const BROWSER_TABLE = { orders: [ORDERS[1]!, ORDERS[3]!, ORDERS[4]!, ORDERS[5]!], pages: [0, 1] } as const;

/** Runs the table with the index (which must be ready) and by full scan, and lists every difference. */
export async function compareIndexWithScan(
  scope: CatalogueScope,
  table: { readonly orders?: readonly SortOrder[]; readonly pages?: readonly number[] } = {},
): Promise<IdentityReport> {
  const { database } = await scope.handles();
  await database.open();
  await database.nameIndex.whenSettled();
  if (!database.nameIndex.isReady) throw new Error('The book name index did not become ready');
  const indexed = new SearchRepositoryImpl(() => new SearchStorageSqlImpl(scope));
  const scanned = new SearchRepositoryImpl(() => new SearchStorageSqlImpl(scope, { useNameIndex: false }));
  const mismatches: string[] = [];
  let searches = 0;
  let narrowed = 0;
  for (const query of IDENTITY_QUERIES) {
    const { patterns, mode } = SearchHelper.namePatterns([], SearchHelper.cleanSpaces(query));
    if (database.nameIndex.candidates(patterns, mode)) narrowed += 1;
    for (const bookType of BOOK_TYPES) {
      for (const order of table.orders ?? ORDERS) {
        for (const page of table.pages ?? PAGES) {
          const input = { query, page, pageSize: PAGE_SIZE, order, ...(bookType ? { bookType } : {}) };
          const [a, b] = await Promise.all([indexed.searchBooks(input), scanned.searchBooks(input)]);
          searches += 1;
          const left = JSON.stringify({ total: a.total, guids: a.data.map((x) => x.guid) });
          const right_ = JSON.stringify({ total: b.total, guids: b.data.map((x) => x.guid) });
          if (left !== right_) mismatches.push(`${JSON.stringify(input)}: index ${left} scan ${right_}`);
        }
      }
    }
  }
  return { searches, narrowed, mismatches };
}
