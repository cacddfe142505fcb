/** A record as it travels in both modes: keyed by the backend's column names. */
export type Row = Record<string, unknown>;
