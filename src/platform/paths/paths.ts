/** The paths facility: where the platform lets the application keep its own files. */
export interface AppDirectories {
  /** The application's documents directory; it may not exist yet. */
  documentsDirectory(): Promise<string>;
}
