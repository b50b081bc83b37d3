/**
 * Holds no code: the empty export marks it as a module.
 */
export {};
