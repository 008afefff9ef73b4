import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '@/platform/files/base64';
import type { SavedFile } from './share';
import { WebShare } from './web';

/**
 * The Android web view hands links opened in a new context, the Web Share API and its file
 * chooser to the system, so the shell uses the web adapter for those. It has no downloads:
 * a saved file goes to the public Documents folder.
 */
export class CapacitorShare extends WebShare {
  override async saveFile(file: SavedFile): Promise<boolean> {
    await Filesystem.writeFile({ path: file.name, directory: Directory.Documents, data: bytesToBase64(file.bytes), recursive: true });
    return true;
  }
}
