/** One entry of a message table: a fixed text, or a function building the text from its arguments. */
export type MessageEntry = string | ((...args: never[]) => string);

/** A language's messages, by catalogue key. */
export type MessageTable = Readonly<Record<string, MessageEntry>>;
