/**
 * Types `service.mjs` for TypeScript callers, so both must change together.
 */
export declare const SERVICE_NODE_FLAGS: readonly string[];
/**
 * Flags precede the script path; after it, Node ignores them.
 */
export declare function serviceArgs(): string[];
