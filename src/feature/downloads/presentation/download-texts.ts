// The download screens' fixed Arabic texts (the catalogue's texts come from `S`).
export const DownloadTexts = {
  downloadsTitle: 'التحميلات',
  cancelAllLabel: 'الغاء جميع التحميلات',
  cancelAllTitle: 'الغاء التحميلات',
  cancelAllMessage: 'هل أنت متأكد من الغاء جميع التحميلات؟',
  errorPrefix: 'خطأ: ',
  retry: 'إعادة المحاولة',
  empty: 'لا توجد تحميلات',
  pauseAll: 'إيقاف الجميع',
  pauseAllLabel: 'إيقاف جميع التحميلات',
  resumeAll: 'استئناف الجميع',
  resumeAllLabel: 'استئناف جميع التحميلات',
  active: 'جاري التحميل',
  paused: 'متوقف مؤقتا',
  failed: 'فشل التحميل',
  pausePrefix: 'إيقاف تحميل ',
  resumePrefix: 'استئناف تحميل ',
  retryPrefix: 'إعادة محاولة تحميل ',
  wholeBook: 'الكتاب كاملا',
  chaptersSuffix: ' فصول',
  optionsPrefix: 'خيارات تحميل ',
  cancel: 'الغاء',
  progressPrefix: '، التقدم ',
  percentOf: ' بالمئة، ',
  of: ' من ',
  megabytes: ' ميجابايت',
  deleteAllBookDownloads: 'مسح جميع تنزيلات الكتاب',
  pdfTitle: 'الكتاب المرأي',
  deleteLabel: 'حذف ',
  bookDetails: 'تفاصيل الكتاب',
  pdfBook: 'كتاب مرئي',
  deleteMenu: ' حذف',
} as const;

/** "جار تحميل …" by the number of running downloads; null shows nothing. */
export function downloadingToastText(running: readonly { readonly bookName: string }[]): string | null {
  const n = running.length;
  if (n === 0) return null;
  if (n === 1) return `جار تحميل ${running[0]!.bookName}`;
  if (n === 2) return 'جار تحميل كتابين';
  if (n <= 10) return `جار تحميل ${n} كتب`;
  return `جار تحميل ${n} كتاب`;
}

/** Bytes as megabytes of 1 048 576 with one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}
