/**
 * How the player was started: a single book, a playlist or a routine. Kept in the play-type
 * columns of the last played book's row and, in legacy data, as a box record.
 */
export type PlaySoundTypeName = 'normal' | 'playlist' | 'routine';

export class PlaySoundType {
  constructor(
    readonly index: number,
    readonly name: string,
    readonly playlistId: string | null = null,
    readonly routineId: string | null = null,
    readonly playlistName: string | null = null,
    readonly routineName: string | null = null,
  ) {}

  static normal(): PlaySoundType {
    return new PlaySoundType(0, 'normal');
  }

  static playlist(id: string, name: string): PlaySoundType {
    return new PlaySoundType(1, 'playlist', id, null, name, null);
  }

  static routine(id: string, name: string): PlaySoundType {
    return new PlaySoundType(2, 'routine', null, id, null, name);
  }

  get isPlayList(): boolean {
    return this.name === 'playlist';
  }

  get isRoutine(): boolean {
    return this.name === 'routine';
  }

  get isCollection(): boolean {
    return this.isPlayList || this.isRoutine;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlaySoundType &&
      other.index === this.index &&
      other.name === this.name &&
      other.playlistId === this.playlistId &&
      other.routineId === this.routineId &&
      other.playlistName === this.playlistName &&
      other.routineName === this.routineName
    );
  }
}
