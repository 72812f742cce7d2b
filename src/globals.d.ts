/**
 * Declares two global strings that code may read without importing.
 */
declare const __API_ORIGIN__: string;
declare const __APP_VERSION__: string;
