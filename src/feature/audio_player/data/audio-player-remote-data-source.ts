/*
 * Fetches stream preparation replies from the functions client and parses them into typed
 * responses. Both calls follow the same path and differ only in the client method and the name
 * given to logException.
 */
import { logException } from '@/core/error/error-handler';
import type { ApiFunctionsClient, BookPreparationParams } from '@/core/network/api-functions-client';
import { StreamingBookInfoResponse } from '../domain/streaming';

export interface AudioPlayerRemoteDataSource {
  prepareBookForStreaming(params: BookPreparationParams): Promise<StreamingBookInfoResponse>;
  prepareBookForStreamingSampleOfTheBook(params: BookPreparationParams): Promise<StreamingBookInfoResponse>;
}

export class AudioPlayerRemoteDataSourceImpl implements AudioPlayerRemoteDataSource {
  /**
   * A getter, called anew for each request. It runs inside the wrapped function along with the
   * parsing, so a failure to obtain the client or read the reply takes the same route as a failed
   * request.
   */
  constructor(private readonly client: () => ApiFunctionsClient) {}

  prepareBookForStreaming(params: BookPreparationParams): Promise<StreamingBookInfoResponse> {
    return logException(
      async () => StreamingBookInfoResponse.fromJson(await this.client().prepareBookForStreaming(params)),
      'prepareBookForStreaming',
    );
  }

  prepareBookForStreamingSampleOfTheBook(params: BookPreparationParams): Promise<StreamingBookInfoResponse> {
    return logException(
      async () => StreamingBookInfoResponse.fromJson(await this.client().prepareBookForStreamingSampleOfTheBook(params)),
      'prepareBookForStreamingSampleOfTheBook',
    );
  }
}
