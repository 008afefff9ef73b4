/** The source of the last played book's audio, stored by name. */
export const LISTENING_TYPES = ['streaming', 'localAudioFiles', 'mixed'] as const;
export type ListeningType = (typeof LISTENING_TYPES)[number];
