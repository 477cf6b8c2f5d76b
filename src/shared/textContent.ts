/** The decoded text content document: string keys to JSON values. */
export type TextContent = Readonly<Record<string, unknown>>;
