import type { AppDirectories } from './paths';

/** Under Node (tools and tests) the documents directory is the one given; temporary files go below it unless told otherwise. */
export class NodeAppDirectories implements AppDirectories {
  constructor(
    private readonly directory: string,
    private readonly temporary: string = `${directory}/tmp`,
  ) {}

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }
}
