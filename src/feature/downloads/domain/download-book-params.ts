/** The request that starts a download. */
export interface DownloadBookParams {
  /** kbit/s. */
  readonly quality: number;
  /** Chapter indexes from 0 in the order chosen; absent for the whole book. */
  readonly selectedChapters?: readonly number[] | null;
  /** Bytes of the selection in that quality. */
  readonly totalNumberOfByteSelected: number;
  readonly bookName: string;
  readonly bookGuid: string;
  /** The book's old narrator GUID, "" when it has none. */
  readonly narratorGuid: string;
  readonly cover: string;
  readonly isLoadedBefore: boolean;
}
