import type { AppDirectories } from './paths';

/** Under Node (tools and tests) the documents directory is the one given. */
export class NodeAppDirectories implements AppDirectories {
  constructor(private readonly directory: string) {}

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }
}
