/** Returns a fresh random UUID at every call (keys of cart operations, session ids). */
export type KeySource = () => string;
