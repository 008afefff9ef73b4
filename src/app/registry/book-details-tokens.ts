/** Registry tokens of the book page: its repository, the chapter reading and its state holder; kept apart from the registrations so that the wirings can share them without an import cycle. */
import { token } from '@/core/registry/service-registry';
import type { BookDetailsRepository } from '@/feature/book_details/domain/book-details-repository';
import type { GetBookChapterByBookGuidUseCase } from '@/feature/book_details/domain/usecases/get-book-chapter-by-book-guid';
import type { BookDetailsCubit } from '@/feature/book_details/presentation/book-details-cubit';

export const BookDetailsRepositoryToken = token<BookDetailsRepository>('BookDetailsRepository');
export const GetBookChapterByBookGuidUseCaseToken = token<GetBookChapterByBookGuidUseCase>('GetBookChapterByBookGuidUseCase');
export const BookDetailsCubitToken = token<BookDetailsCubit>('BookDetailsCubit');
