/** The paths facility: where the platform lets the application keep its own files. */
export interface AppDirectories {
  /** The application's documents directory; it may not exist yet. */
  documentsDirectory(): Promise<string>;
  /** A directory for files that live only until they have been handed on; it may not exist yet. */
  temporaryDirectory?(): Promise<string>;
}
