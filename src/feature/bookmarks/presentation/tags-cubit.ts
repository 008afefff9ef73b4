/*
 * Keeps a tag list, its load status and the title being typed in one immutable state, and writes
 * repository results into it. State changes go through one private method that drops them once the
 * cubit is closed. Creating and renaming take the title from the state, so it has to be set before
 * either is called. The list changes after the repository reports success; a failed write leaves
 * it as it was and goes to the toast and the log, while a failed load goes into the status.
 */
import { isLeft } from '@/core/either';
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import { BlocStatus } from '@/common/models/page-state';
import { Tag } from '../domain/bookmark';
import type { BookmarksRepository } from '../domain/bookmarks-repository';

export interface TagsState {
  readonly tags: readonly Tag[];
  readonly status: BlocStatus;
  readonly tagTitle: string;
}

export const TAG_TEXTS = { added: 'تم إضافة الوسم بنجاح', updated: 'تم تحديث الوسم بنجاح', deleted: 'تم حذف الوسم بنجاح' } as const;

/** Loads, creates, renames and deletes tags; one per tag picker or dialog. */
export class TagsCubit extends Cubit<TagsState> {
  constructor(
    private readonly repository: () => BookmarksRepository,
    private readonly toast: (message: string) => void,
  ) {
    super({ tags: [], status: BlocStatus.initial, tagTitle: '' });
  }

  /**
   * A request may still be pending when the cubit closes; the check drops its late result. The
   * spread reads the state at this moment, so a title typed during a request is kept.
   */
  private patch(c: Partial<TagsState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...c });
  }

  async loadTags(): Promise<void> {
    this.patch({ status: BlocStatus.loading });
    const result = await this.repository().getTags();
    if (isLeft(result)) this.patch({ status: BlocStatus.fail(result.value.message) });
    else this.patch({ tags: result.value, status: BlocStatus.success });
  }

  setTagTitle(tagTitle: string): void {
    this.patch({ tagTitle });
  }

  setTags(tags: readonly Tag[]): void {
    this.patch({ tags });
  }

  /** The created tag, or null after a failure. */
  async addTag(): Promise<Tag | null> {
    const result = await this.repository().createTag(Tag.storeTitle(this.state.tagTitle, -1));
    if (isLeft(result)) {
      this.toast(result.value.message);
      logger.e('Could not add tag ', result.value);
      return null;
    }
    // The state is read again after the await, so the tag is appended to the list as it is now,
    // not as it was when the request began.
    this.patch({ tags: [...this.state.tags, result.value] });
    this.toast(TAG_TEXTS.added);
    return result.value;
  }

  async updateTag(id: number): Promise<void> {
    const result = await this.repository().updateTag(id, this.state.tagTitle);
    if (isLeft(result)) {
      this.toast(result.value.message);
      logger.e('Could not update tag', result.value);
      return;
    }
    // The repository's answer takes the place of the entry with this id, and the order of the list
    // stays the same.
    this.patch({ tags: this.state.tags.map((t) => (t.id === id ? result.value : t)) });
    this.toast(TAG_TEXTS.updated);
  }

  async deleteTag(id: number): Promise<void> {
    const result = await this.repository().deleteTag(id);
    if (isLeft(result)) {
      this.toast(result.value.message);
      logger.e('Could not delete tag', result.value);
      return;
    }
    this.patch({ tags: this.state.tags.filter((t) => t.id !== id) });
    this.toast(TAG_TEXTS.deleted);
  }
}
