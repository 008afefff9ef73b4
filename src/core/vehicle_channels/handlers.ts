/*
 * Answers the method calls a vehicle screen sends over five named channels. The base handler
 * passes a call to `processMethodCall`, whose switch picks a private method; that method checks
 * the arguments, asks the services and returns plain maps, numbers or null for the base to wrap in
 * its reply. How a failure ends depends on the method: `orElse` hides it behind a fallback, so the
 * reply still says SUCCESS, while `rethrown` and the direct throws let the base reply with an
 * error code. The services come from a getter called anew in each method, so the handlers keep no
 * playback or catalogue state of their own.
 */
import { MAX_SPEED, MIN_SPEED, isValidSpeed } from '@/platform/audio/audio';
import type { MethodCall } from '@/platform/method-channels/method-channels';
import { logger } from '@/core/services/logger/logger';
import { copyBook, carPlayModel, type Book } from '@/core/storage/catalogue/entities/book';
import { ArgumentValidator } from './argument-validator';
import { ArgumentError, MethodChannelException } from './method-channel-errors';
import { MethodChannelHandler, type ChannelMap } from './method-channel-handler';
import { sanitizeNativeText } from './native-text';
import { type PlayedBookSummary, type VehicleServices } from './vehicle-services';

const { requireString, requireInt, requireDouble, requireMap } = ArgumentValidator;

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** Logs the method's own error text with the error and gives the fallback. */
async function orElse<T>(text: string, fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave this function before a rejection
    // arrived, and the catch below would not see it.
    return await work();
  } catch (error) {
    logger.e(`${text}${String(error)}`, error, stackOf(error));
    return fallback;
  }
}

/** Logs the method's own error text and throws the error on to the base handler. */
async function rethrown<T>(text: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    logger.e(`${text}${String(error)}`, error, stackOf(error));
    // The same error object goes on, so the base can still tell an `ArgumentError` from a
    // `MethodChannelException` and choose the reply code by it. The failure is therefore logged
    // twice, here and in the base.
    throw error;
  }
}

/**
 * Sorts a copy, because `sort` reorders in place and the list belongs to the service that returned
 * it. Books with equal dates keep their incoming order.
 */
const newestFirst = (books: readonly Book[]): Book[] =>
  [...books].sort((a, b) => b.dateAdded.getTime() - a.dateAdded.getTime());

const playedBookMap = (book: PlayedBookSummary): ChannelMap => ({
  title: book.title,
  author: book.author,
  imageLink: book.imageLink,
  guid: book.guid,
});

abstract class VehicleHandler extends MethodChannelHandler {
  /**
   * Takes a getter instead of the services themselves, so a handler can be built before they are
   * ready. An undefined clock makes the base fall back to `performance.now()`.
   */
  constructor(
    protected readonly services: () => VehicleServices,
    monotonicMs?: () => number,
  ) {
    super(monotonicMs);
  }
}

/**
 * The two list methods answer failures with an empty list; playing and book details report them as
 * errors, because there the caller has to learn that the request did not work.
 */
export class HomeMethodChannelHandler extends VehicleHandler {
  get channelName(): string {
    return 'com.zenqora.home';
  }

  /**
   * The default branch throws synchronously instead of returning a rejected promise. That works
   * because the base makes this call inside its own try block.
   */
  protected processMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'home_recent_books':
        return this.recentBooks();
      case 'home_downloaded_books':
        return this.downloadedBooks();
      case 'play_book':
        return this.playBook(call.arguments);
      case 'play_chapter':
        return this.playChapter(call.arguments);
      case 'get_book_details':
        return this.bookDetails(call.arguments);
      default:
        return this.throwUnimplemented(call.method);
    }
  }

  private recentBooks(): Promise<ChannelMap[]> {
    return orElse('❌ Error loading recent books: ', this.emptySafeList(), async () => {
      const { home } = this.services();
      logger.d('🚙 Loading history books for vehicle');
      const history = await home.fetchSortedHistoryBooks();
      // A failed history read ends here with an empty list. The recent books are tried only when
      // the history loads and turns out to be empty.
      if (history.kind === 'left') return this.emptySafeList();
      if (history.value.length > 0) return history.value.map(carPlayModel);
      logger.d('🚙 History is empty, loading recent books for vehicle');
      const recent = await home.recentBooks(20);
      // Cuts the list again in case the service returns more than it was asked for: 23 books
      // become 20. The history list above has no such cap.
      return recent.kind === 'left' ? this.emptySafeList() : recent.value.slice(0, 20).map(carPlayModel);
    });
  }

  private downloadedBooks(): Promise<ChannelMap[]> {
    return orElse('❌ Error loading downloaded books: ', this.emptySafeList(), async () => {
      const downloaded = await this.services().home.downloadedBooks();
      if (downloaded.kind === 'left') return this.emptySafeList();
      return newestFirst(downloaded.value).map(carPlayModel);
    });
  }

  private async playBook(args: unknown): Promise<ChannelMap> {
    // The call's whole argument is the guid, not a map holding it; 'guid' only names the parameter
    // in the error text. With no wrapper around this method, a wrong type goes straight to the
    // base and becomes INVALID_ARGUMENTS.
    const guid = requireString(args, 'guid');
    logger.d(`🎵 Playing book with GUID: ${sanitizeNativeText(guid)}`);
    const result = await this.services().player.playBook(guid);
    if (result.kind === 'left') {
      logger.e(`❌ Failed to play book: ${result.value.message}`);
      // Translates the failure code for the vehicle side: '404' is replied as NOT_FOUND, and a
      // code without a mapping, such as '500', as UNKNOWN_ERROR.
      throw MethodChannelException.fromFailure(result.value.code, result.value.message);
    }
    logger.d(`✔︎ Successfully playing book: ${result.value.name}`);
    return carPlayModel(result.value);
  }

  private playChapter(args: unknown): Promise<null> {
    return rethrown('❌ Error playing chapter: ', async () => {
      // Unlike `play_book`, this call sends a map, and the book's guid sits under the key `uid`.
      const map = requireMap(args, 'arguments');
      const index = requireInt(map.index, 'index');
      const guid = requireString(map.uid, 'uid');
      logger.d(`🎵 Playing chapter ${index} of book ${sanitizeNativeText(guid)}`);
      const { player } = this.services();
      // Playability matters only while playback is limited to downloaded chapters; otherwise the
      // check is not run at all. If the check itself throws, the chapter counts as playable and
      // the seek goes ahead.
      if ((await player.onlyDownloadedChapters()) && !playableOrUnknown(() => player.isChapterPlayable(guid, index))) {
        logger.e(`❌ Unplayable chapter selected: ${index}`);
        throw new ArgumentError(`Chapter ${index} is not available for playback`);
      }
      // Another book's chapter of the same number is a different chapter.
      const current = player.currentItem();
      if (current?.bookGuid === guid && current.chapterIndex === index) return null;
      await player.seekToChapter(guid, index);
      // Seeking comes first, so playback starts at the chosen chapter; a player that is already
      // running needs no second start.
      if (!player.isPlaying()) await player.play();
      return null;
    });
  }

  private async bookDetails(args: unknown): Promise<ChannelMap> {
    const guid = requireString(args, 'guid');
    // The cleaned text is for logs and the error message only. The lookup below uses the raw guid,
    // since a changed one might not match.
    const shown = sanitizeNativeText(guid);
    logger.d(`🔍 Fetching book details for GUID: ${shown}`);
    const { catalogue } = this.services();
    const result = await catalogue.activeBook(guid);
    if (result.kind === 'left') {
      logger.e(`❌ Failed to fetch book details: ${result.value.message}`);
      throw MethodChannelException.fromFailure(result.value.code, result.value.message);
    }
    const book = result.value;
    // A lookup can succeed and still find nothing. That case gets its own code, BOOK_NOT_FOUND,
    // apart from the NOT_FOUND that a mapped failure code gives.
    if (!book) {
      logger.w(`⚠️ Book not found for GUID: ${shown}`);
      throw new MethodChannelException('BOOK_NOT_FOUND', `Book with GUID ${shown} not found`);
    }
    logger.d(`✔︎ Successfully fetched book details: ${book.name}`);
    // Progress is read separately and laid over the book before conversion. Nothing here catches a
    // rejected progress read, so it fails the whole call rather than returning the book without
    // progress.
    return carPlayModel(copyBook(book, { progressInfo: await catalogue.bookProgress(book.guid) }));
  }
}

/** A chapter that is not in the queue is not known to be unplayable. */
function playableOrUnknown(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return true;
  }
}

/**
 * Every known method here goes through `orElse`, so a service failure or a wrong argument type
 * looks to the caller like a successful reply with an empty list; only the log tells them apart.
 * An unknown method name still gets an error reply.
 */
export class CategoriesMethodChannelHandler extends VehicleHandler {
  get channelName(): string {
    return 'com.zenqora.categories';
  }

  protected processMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'loadCategories':
        return this.loadCategories();
      case 'loadSubCategories':
        // Both book lists share one method and one catalogue query. They differ in the parameter
        // name used in errors, the word used in logs and the order: subcategory books are sorted
        // newest first, category books keep the catalogue's order.
        return this.subCategoryBooks(call.arguments, 'id', 'subcategory', true);
      case 'loadCategoryBooks':
        return this.subCategoryBooks(call.arguments, 'categoryId', 'category', false);
      default:
        return this.throwUnimplemented(call.method);
    }
  }

  private loadCategories(): Promise<ChannelMap[]> {
    return orElse('❌ Error loading categories: ', this.emptySafeList(), async () => {
      logger.d('📚 Loading categories');
      const result = await this.services().catalogue.categories();
      if (result.kind === 'left') {
        logger.e(`❌ Failed to load categories: ${String(result.value)}`);
        return this.emptySafeList();
      }
      logger.d(`✔︎ Loaded ${result.value.length} categories`);
      // Builds plain maps with just these fields. `??` turns an absent order into an explicit null
      // but keeps an order of 0.
      return result.value.map((c) => ({
        id: c.id,
        name: c.name,
        order: c.order ?? null,
        sub: c.sub.map((s) => ({ id: s.id, name: s.name, order: s.order ?? null })),
      }));
    });
  }

  private subCategoryBooks(args: unknown, parameter: string, kind: string, sorted: boolean): Promise<ChannelMap[]> {
    return orElse(`❌ Error loading ${kind} books: `, this.emptySafeList(), async () => {
      // Checked inside the `orElse` work on purpose of the fallback: a non-string id is logged and
      // answered with an empty list, not with INVALID_ARGUMENTS.
      const id = requireString(args, parameter);
      logger.d(`📚 Loading ${kind} books for ID: ${sanitizeNativeText(id)}`);
      const result = await this.services().catalogue.subCategoryBooks(id);
      if (result.kind === 'left') {
        logger.e(`❌ Failed to load ${kind} books: ${String(result.value)}`);
        return this.emptySafeList();
      }
      logger.d(`✔︎ Loaded ${result.value.length} ${kind} books`);
      return (sorted ? newestFirst(result.value) : result.value).map(carPlayModel);
    });
  }
}

export class PlayerMethodChannelHandler extends VehicleHandler {
  get channelName(): string {
    return 'com.zenqora.player';
  }

  protected processMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'setSpeed':
        return this.setSpeed(call.arguments);
      case 'getSpeed':
        return this.getSpeed();
      case 'getChapters':
        return this.getChapters(call.arguments);
      case 'getCurrentBook':
        return this.currentBook();
      case 'log':
        return this.nativeLog(call.arguments);
      default:
        return this.throwUnimplemented(call.method);
    }
  }

  /**
   * Every check runs before the player is touched, so a rejected call leaves the current speed as
   * it was. Errors are passed on, and a bad value is replied as INVALID_ARGUMENTS.
   */
  private setSpeed(args: unknown): Promise<number> {
    return rethrown('❌ Error setting speed: ', async () => {
      const map = requireMap(args, 'parameters');
      const speed = requireDouble(map.speed, 'speed');
      const guid = requireString(map.uid, 'uid');
      // A speed the player does not offer would stop progress saving (its interval rounds to 0).
      if (!isValidSpeed(speed)) {
        throw new ArgumentError(`Parameter "speed" must be between ${MIN_SPEED.toFixed(1)} and ${MAX_SPEED.toFixed(1)}, got ${speed}`);
      }
      logger.d(`⚡ Setting speed to ${speed} for book ${sanitizeNativeText(guid)}`);
      const { player } = this.services();
      await player.setSpeed(guid, speed);
      // Replies with the speed the player reports after the change, not the one requested, so the
      // vehicle side shows what is in effect.
      const now = player.currentSpeed();
      logger.d(`✔︎ Speed set to: ${now}`);
      return now;
    });
  }

  /**
   * Falls back to normal speed, 1.0, when the player cannot be read, so the caller gets a number
   * either way.
   */
  private getSpeed(): Promise<number> {
    return orElse('❌ Error getting speed: ', 1.0, async () => {
      const speed = this.services().player.currentSpeed();
      logger.d(`⚡ Current speed: ${speed}`);
      return speed;
    });
  }

  /**
   * Failures are contained at several levels, from the narrowest outward: an unknown playable
   * state costs only that flag, a broken chapter only its own entry, and anything else gives an
   * empty list.
   */
  private getChapters(args: unknown): Promise<ChannelMap[]> {
    return orElse('❌ Error getting chapters: ', this.emptySafeList(), async () => {
      const guid = requireString(args, 'guid');
      const shown = sanitizeNativeText(guid);
      logger.d(`📚 Getting chapters for book: ${shown}`);
      const { catalogue, player } = this.services();
      const result = await catalogue.chapters(guid);
      if (result.kind === 'left') {
        logger.e(`❌ Failed to get chapters for book ${shown}: ${String(result.value)}`);
        return this.emptySafeList();
      }
      const chapters = result.value;
      logger.d(`✔︎ Got ${chapters.length} chapters for book ${shown}`);
      try {
        const maps = chapters.map((chapter, index) => {
          try {
            let playable: boolean;
            try {
              playable = player.isChapterPlayable(guid, index);
            } catch (error) {
              logger.w(`⚠️ Could not determine if chapter ${index} is playable for book ${shown}, defaulting to true: ${String(error)}`);
              playable = true;
            }
            // Drops the fraction without rounding, so 61.9 seconds is sent as 61.
            const duration = Math.trunc(chapter.duration);
            logger.d(`📄 Chapter ${index}: ${chapter.name} (${duration}s) playable: ${playable}`);
            return { name: chapter.name, duration, playable };
          } catch (error) {
            logger.e(`❌ Error processing chapter ${index}: ${String(error)}`, error, stackOf(error));
            // A broken chapter gets a placeholder instead of being left out, because a chapter's
            // position in this list is its index. If the second of three fails, it becomes "Error
            // Chapter 1" and the third stays at index 2, the number `play_chapter` needs for it.
            return { name: `Error Chapter ${index}`, duration: 0, playable: false };
          }
        });
        logger.d(`📝 Returning ${maps.length} chapters`);
        return maps;
      } catch (error) {
        logger.e(`❌ Error mapping chapters: ${String(error)}`, error, stackOf(error));
        return this.emptySafeList();
      }
    });
  }

  /**
   * Null stands both for no current book and for a failed read; the reply is the same and only the
   * log differs.
   */
  private currentBook(): Promise<ChannelMap | null> {
    return orElse('❌ Error getting current book: ', null, async () => {
      const book = this.services().player.currentPlayedBook();
      if (!book) {
        logger.d('📚 No book currently playing');
        return null;
      }
      logger.d(`📚 Current book: ${book.title} (${book.guid})`);
      return playedBookMap(book);
    });
  }

  /**
   * The base writes no lines of its own for a successful 'log' call, so the message logged here is
   * its only trace. It is cleaned first, which keeps native text from breaking one entry into
   * several lines.
   */
  private nativeLog(args: unknown): Promise<null> {
    return orElse('❌ Error handling native log: ', null, async () => {
      logger.d(sanitizeNativeText(requireString(args, 'message')));
      return null;
    });
  }
}

export class PlaylistsMethodChannelHandler extends VehicleHandler {
  get channelName(): string {
    return 'com.zenqora.playlists';
  }

  protected processMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'get_playlists':
        return this.getPlaylists();
      case 'play_playlist':
        return this.playPlaylist(call.arguments);
      default:
        return this.throwUnimplemented(call.method);
    }
  }

  private getPlaylists(): Promise<ChannelMap[]> {
    return orElse('❌ Error loading playlists: ', this.emptySafeList(), async () => {
      const { playlists } = this.services();
      logger.d('📝 Loading playlists');
      // The result of this call is not used; the list is read from `loadedPlaylists` afterwards,
      // so the load has to be awaited first.
      await playlists.getPlaylists();
      const loaded = playlists.loadedPlaylists();
      if (!loaded || loaded.length === 0) {
        logger.d('📝 No playlists found');
        return this.emptySafeList();
      }
      // Runs the checks side by side. `Promise.all` keeps the input order, so `active[i]` belongs
      // to `loaded[i]`: results of true, false, true keep the first and third playlists. One
      // rejected check rejects them all and ends in the empty list.
      const active = await Promise.all(loaded.map((p) => playlists.hasActiveBooks(p)));
      const kept = loaded.filter((_, i) => active[i]);
      logger.i(`🚙 Loaded ${kept.length} playlists`);
      return kept.map((p) => ({ id: p.id, name: p.name, bookCount: p.bookIds.length }));
    });
  }

  /**
   * A failure to start is answered with null, the same as when no book comes back. `playRoutine`
   * differs: it passes its errors on.
   */
  private playPlaylist(args: unknown): Promise<ChannelMap | null> {
    return orElse('❌ Error playing playlist: ', null, async () => {
      const id = requireString(args, 'playlistId');
      logger.i(`🚙 Playing playlist with ID: ${sanitizeNativeText(id)}`);
      const book = await this.services().playlists.playPlaylist(id);
      if (!book) {
        logger.w('🚙 No book returned from playlist playback');
        return null;
      }
      logger.d(`🚙 Playlist started playing book: ${book.title}`);
      return playedBookMap(book);
    });
  }
}

export class RoutinesMethodChannelHandler extends VehicleHandler {
  get channelName(): string {
    return 'com.zenqora.routines';
  }

  protected processMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'get_routines':
        return this.getRoutines();
      case 'play_routine':
        return this.playRoutine(call.arguments);
      default:
        return this.throwUnimplemented(call.method);
    }
  }

  private getRoutines(): Promise<ChannelMap[]> {
    return orElse('❌ Error loading routines: ', this.emptySafeList(), async () => {
      const { routines } = this.services();
      logger.d('⏰ Loading routines');
      // Loads only when nothing is held yet. An empty array is truthy, so a list that was loaded
      // and found empty is not fetched again.
      if (!routines.loadedRoutines()) await routines.getRoutines();
      const loaded = routines.loadedRoutines() ?? [];
      if (loaded.length === 0) {
        logger.d('⏰ No routines found');
        return this.emptySafeList();
      }
      logger.i(`🚙 Loaded ${loaded.length} routines`);
      return loaded.map((r) => ({ id: r.id, name: r.name, bookCount: r.entryCount, isCompleted: r.isCompleted }));
    });
  }

  private playRoutine(args: unknown): Promise<ChannelMap | null> {
    return rethrown('❌ Error playing routine: ', async () => {
      const id = requireString(args, 'routineId');
      const shown = sanitizeNativeText(id);
      logger.i(`🚙 Playing routine with ID: ${shown}`);
      const { routines } = this.services();
      // Searches only the routines already loaded and does not load them itself. Until something
      // such as `get_routines` has loaded them, any id ends in the "was not found" error.
      const routine = routines.loadedRoutines()?.find((r) => r.id === id);
      if (!routine) {
        logger.e(`🚙 Routine not found with ID: ${shown}`);
        throw new ArgumentError(`Routine with ID ${shown} was not found`);
      }
      logger.i(`🚙 Playing routine: ${routine.name}`);
      const book = await routines.playRoutine(routine);
      if (!book) {
        logger.w('🚙 No book returned from routine playback');
        return null;
      }
      logger.d(`🚙 Routine started playing book: ${book.title}`);
      return playedBookMap(book);
    });
  }
}

/** The five handlers in the order their channels are registered. */
export function vehicleChannelHandlers(services: () => VehicleServices, monotonicMs?: () => number): MethodChannelHandler[] {
  // All five share the same services getter and clock. Each call of this function builds new
  // handlers.
  return [
    new HomeMethodChannelHandler(services, monotonicMs),
    new CategoriesMethodChannelHandler(services, monotonicMs),
    new PlayerMethodChannelHandler(services, monotonicMs),
    new PlaylistsMethodChannelHandler(services, monotonicMs),
    new RoutinesMethodChannelHandler(services, monotonicMs),
  ];
}
