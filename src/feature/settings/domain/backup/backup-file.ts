/**
 * The backup file: "ZENQORA", the metadata length (4 bytes, big-endian), the metadata (compact
 * JSON), then the encrypted image of the user database.
 *
 * Format 2 (written): a 12-byte IV and AES-256-GCM ciphertext with its tag, under the
 * account's random backup key; the bytes before the IV and the account id are authenticated
 * data, so a changed header, another account's file or any changed byte is refused.
 * Format 1 (read only): a 16-byte initial counter block and AES-256-CTR with PKCS7 padding
 * under SHA-256 of the account id. Its metadata carries no "format" key.
 */
import { joinPieces } from '@/platform/files/file-store';
import { S } from '@/generated/l10n';

export const BACKUP_MAGIC = 'ZENQORA';
export const BACKUP_FILE_EXTENSION = '.zenqora';
export const BACKUP_FORMAT = 2;

const MAGIC_LENGTH = BACKUP_MAGIC.length;
const HEADER_LENGTH = MAGIC_LENGTH + 4;
const GCM_IV_LENGTH = 12;
const CTR_IV_LENGTH = 16;
const BLOCK = 16;

/**
 * The largest database image an export seals. A listener's own data stays far below it (20 000
 * progress rows and 5 000 bookmarks make about 2 MB); the bound lets an import refuse a file
 * before reading it.
 */
export const MAX_BACKUP_IMAGE_BYTES = 64 * 1024 * 1024;
/** Metadata of either format is a short JSON object; anything longer is not a backup. */
const MAX_METADATA_BYTES = 64 * 1024;
/** Pieces in which a backup file is read. */
export const BACKUP_READ_CHUNK_BYTES = 1024 * 1024;
/** No file the app writes, in either format, is longer. */
export const MAX_BACKUP_FILE_BYTES = HEADER_LENGTH + MAX_METADATA_BYTES + CTR_IV_LENGTH + MAX_BACKUP_IMAGE_BYTES + BLOCK;

export const BackupTexts = {
  notLoggedIn: 'User not logged in',
  databaseNotFound: 'Database file not found',
  somethingWrong: 'حدث خطأ ما',
  fileNotFound: 'ملف النسخة الاحتياطية غير موجود',
  invalidFormat: 'تنسيق ملف النسخة الاحتياطية غير صالح',
  missingHeader: 'ملف غير صالح. ترويسة الملف مفقودة',
  truncatedMetadata: 'ملف تالف (بيانات وصفية ناقصة)',
  missingIv: 'ملف تالف (IV مفقود)',
  plaintextTooShort: 'فشل في التحقق. الملف مفكوك التشفير قصير جداً.',
  wrongKeyOrDamaged: 'فشل في التحقق. المفتاح غير صحيح أو الملف تالف.',
  decryptionFailed: 'فشل في فك تشفير النسخة الاحتياطية. تأكد من أن هذا الملف يخص المستخدم الحالي.',
  restoreFailed: 'فشل في استعادة قاعدة البيانات من الملف',
  newerSchema: 'هذه النسخة الاحتياطية من إصدار أحدث من التطبيق. حدّث التطبيق ثم أعد المحاولة.',
  noBackupKey: 'لا يوجد مفتاح نسخ احتياطي لهذا الحساب. تأكد من أن هذا الملف يخص المستخدم الحالي.',
  keyUnavailable: 'تعذر الوصول إلى مفتاح النسخ الاحتياطي. تأكد من الاتصال بالانترنت ثم أعد المحاولة.',
  get exportOffline(): string {
    return S.current.backup_export_offline;
  },
  get imageTooLarge(): string {
    return S.current.backup_image_too_large;
  },
  get fileTooLarge(): string {
    return S.current.backup_file_too_large;
  },
  get foreignSchema(): string {
    return S.current.backup_foreign_schema;
  },
  get unreadableData(): string {
    return S.current.backup_unreadable_data;
  },
};

/** A refusal with the text the listener sees. */
export class BackupError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
    /** Whether the same file may pass later (the network back, the account's key reachable). */
    readonly transient = false,
  ) {
    super(message);
    this.name = 'BackupError';
  }
}

export interface BackupMetadata {
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly dbVersion: number;
  readonly createdAt: string;
  readonly platform: string;
  readonly email: string;
}

/** The local time as "2024-05-01T12-34-56": ISO 8601 without fraction, ":" replaced by "-". */
export function backupTimeText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}-${p(date.getMinutes())}-${p(date.getSeconds())}`;
}

export function backupFileName(createdAt: string): string {
  return `zenqora_backup_${createdAt}${BACKUP_FILE_EXTENSION}`;
}

const encoder = new TextEncoder();

export function header(metadata: Uint8Array): Uint8Array {
  const out = new Uint8Array(HEADER_LENGTH + metadata.length);
  out.set(encoder.encode(BACKUP_MAGIC), 0);
  new DataView(out.buffer).setUint32(MAGIC_LENGTH, metadata.length, false);
  out.set(metadata, HEADER_LENGTH);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return joinPieces(parts);
}

function additionalData(head: Uint8Array, uid: string): Uint8Array {
  return concat(head, encoder.encode(uid));
}

async function gcmKey(raw: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  if (raw.length !== 32) throw new BackupError(BackupTexts.noBackupKey);
  return crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [usage]);
}

/** A fresh random 32-byte backup key. */
export function newBackupKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(32));
}

/** Writes a format 2 file of the image under the account's key. */
export async function encodeBackup(input: {
  readonly image: Uint8Array;
  readonly metadata: BackupMetadata;
  readonly uid: string;
  readonly key: Uint8Array;
}): Promise<Uint8Array> {
  const meta = encoder.encode(JSON.stringify({ ...orderedMetadata(input.metadata), format: BACKUP_FORMAT }));
  const head = header(meta);
  const iv = crypto.getRandomValues(new Uint8Array(GCM_IV_LENGTH));
  const key = await gcmKey(input.key, 'encrypt');
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource, additionalData: additionalData(head, input.uid) as BufferSource, tagLength: 128 },
    key,
    input.image as BufferSource,
  );
  return concat(head, iv, new Uint8Array(sealed));
}

export function orderedMetadata(m: BackupMetadata): BackupMetadata {
  return { appVersion: m.appVersion, buildNumber: m.buildNumber, dbVersion: m.dbVersion, createdAt: m.createdAt, platform: m.platform, email: m.email };
}

/** The parts of a file that passed the layout checks. */
export interface BackupEnvelope {
  readonly format: 1 | 2;
  readonly head: Uint8Array;
  readonly iv: Uint8Array;
  readonly ciphertext: Uint8Array;
}

/** The layout checks, in order; the first that fails ends with its text. */
export function readEnvelope(file: Uint8Array): BackupEnvelope {
  if (file.length < HEADER_LENGTH) throw new BackupError(BackupTexts.invalidFormat);
  if (new TextDecoder('utf-8').decode(file.subarray(0, MAGIC_LENGTH)) !== BACKUP_MAGIC) throw new BackupError(BackupTexts.missingHeader);
  const n = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(MAGIC_LENGTH, false);
  const metaEnd = HEADER_LENGTH + n;
  if (file.length < metaEnd) throw new BackupError(BackupTexts.truncatedMetadata);
  const format = formatOf(file.subarray(HEADER_LENGTH, metaEnd));
  const ivLength = format === 2 ? GCM_IV_LENGTH : CTR_IV_LENGTH;
  if (file.length < metaEnd + ivLength) throw new BackupError(BackupTexts.missingIv);
  return {
    format,
    head: file.subarray(0, metaEnd),
    iv: file.subarray(metaEnd, metaEnd + ivLength),
    ciphertext: file.subarray(metaEnd + ivLength),
  };
}

/** Format 2 says so in its metadata; metadata that is not JSON or has no "format" is format 1's. */
function formatOf(metadata: Uint8Array): 1 | 2 {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(metadata));
  } catch {
    return 1;
  }
  if (typeof parsed !== 'object' || parsed === null || !('format' in parsed)) return 1;
  if ((parsed as { format: unknown }).format === BACKUP_FORMAT) return 2;
  throw new BackupError(BackupTexts.invalidFormat);
}

/** Decrypts a format 2 envelope; any change to the file, or another account, fails. */
export async function openFormat2(envelope: BackupEnvelope, uid: string, rawKey: Uint8Array): Promise<Uint8Array> {
  const key = await gcmKey(rawKey, 'decrypt');
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: envelope.iv as BufferSource, additionalData: additionalData(envelope.head, uid) as BufferSource, tagLength: 128 },
      key,
      envelope.ciphertext as BufferSource,
    );
    return new Uint8Array(plain);
  } catch (error) {
    throw new BackupError(BackupTexts.decryptionFailed, error);
  }
}

/** The format 1 key: SHA-256 of the account id. */
export async function format1Key(uid: string, usage: KeyUsage): Promise<CryptoKey> {
  const digest = await crypto.subtle.digest('SHA-256', encoder.encode(uid));
  return crypto.subtle.importKey('raw', digest, 'AES-CTR', false, [usage]);
}

/** Decrypts a format 1 envelope (unauthenticated: the image checks that follow must catch a forgery). */
export async function openFormat1(envelope: BackupEnvelope, uid: string): Promise<Uint8Array> {
  const { ciphertext } = envelope;
  if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) throw new BackupError(BackupTexts.decryptionFailed);
  const key = await format1Key(uid, 'decrypt');
  const padded = new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-CTR', counter: envelope.iv as BufferSource, length: 128 }, key, ciphertext as BufferSource),
  );
  const pad = padded[padded.length - 1]!;
  if (pad < 1 || pad > BLOCK || padded.subarray(padded.length - pad).some((b) => b !== pad)) {
    throw new BackupError(BackupTexts.decryptionFailed);
  }
  return padded.subarray(0, padded.length - pad);
}

/** The decrypted bytes must start as an SQLite file does. */
export function assertSqliteHeader(plain: Uint8Array): void {
  if (plain.length < 16) throw new BackupError(BackupTexts.plaintextTooShort);
  const text = String.fromCharCode(...plain.subarray(0, 16).filter((b) => b !== 0));
  if (!text.startsWith('SQLite format 3')) throw new BackupError(BackupTexts.wrongKeyOrDamaged);
}
