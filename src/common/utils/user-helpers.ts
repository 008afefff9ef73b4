/** The queue-item identifier of a chapter: book GUID, ":" and the chapter index. */
export function getMediaItemId(bookGuid: string, chapterIndex: number): string {
  return `${bookGuid}:${chapterIndex}`;
}

/** The device's identifier, or "unknown" when the platform gives none or fails. */
export async function getDeviceIdOrDefault(device: { deviceId(): Promise<string> }): Promise<string> {
  try {
    const id = await device.deviceId();
    return id ? id : 'unknown';
  } catch {
    return 'unknown';
  }
}
