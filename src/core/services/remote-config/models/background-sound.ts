/*
 * Builds the list of ambient sounds, either from remote JSON or from the table of names below.
 * Both default builders walk that table by position, while SurroundSound reads and writes the
 * single entries.
 */
import { asList, asObject, opt, readModel } from '../json-reader';
import { SurroundSound } from './surround-sound';

const SOUND_HOST = 'https://cdn.zenqora.app/ambient';

/**
 * Row order matters, since id, order and file name come from the index: 'Rain' at index 1 becomes
 * id "2", order 2 and 2.mp3. Inserting a row in the middle would renumber every row after it.
 */
const NAMES: readonly [string, string][] = [
  ['طيور ١', 'Birds 1'],
  ['مطر', 'Rain'],
  ['أمواج', 'Waves'],
  ['رياح', 'Wind'],
  ['آهات', 'Aahaat'],
  ['حقول', 'Fields'],
  ['شلال', 'Waterfall'],
  ['مطر على بركة', 'Rain on pond'],
  ['أمطار رعدية', 'Thunderous rain'],
  ['طيور وشلال', 'Birds and waterfall'],
  ['تغريد طير', 'A bird chirpring'],
  ['طائر النورس', 'Seagulls'],
  ['طيور ٢', 'Birds 2'],
  ['طيور ٣', 'Birds 3'],
  ['طيور ٤', 'Birds 4'],
  ['صرصور الحقل', 'Field cricket'],
];

/** The catalogue of ambient sounds ("background_sound"). */
export class BackgroundSound {
  constructor(readonly data: readonly SurroundSound[]) {}

  /** The sixteen default sounds in JSON form. */
  static get defaultParamJson(): Record<string, unknown> {
    return {
      data: NAMES.map(([ar, en], i) => ({
        id: String(i + 1),
        order: i + 1,
        name_ar: ar,
        name_en: en,
        url: `${SOUND_HOST}/${i + 1}.mp3`,
      })),
    };
  }

  static defaultParam(): BackgroundSound {
    return new BackgroundSound(
      NAMES.map(([ar, en], i) => new SurroundSound(String(i + 1), i + 1, ar, en, `${SOUND_HOST}/${i + 1}.mp3`)),
    );
  }

  static fromJsonString(text: string): BackgroundSound {
    // A present list replaces the default sounds, with no merging by id, so an empty list gives no
    // sounds. One entry that is not an object brings back the full default list.
    return readModel('BackgroundSound', text, BackgroundSound.defaultParam, (o) =>
      new BackgroundSound(
        opt(o, 'data', BackgroundSound.defaultParam().data, (v, what) =>
          asList(v, what, (e, w) => SurroundSound.fromMap(asObject(e, w))),
        ),
      ),
    );
  }

  toMap(): Record<string, unknown> {
    return { data: this.data.map((s) => s.toMap()) };
  }

  toString(): string {
    return `BackgroundSound(data: [${this.data.map(String).join(', ')}])`;
  }
}
