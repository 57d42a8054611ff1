import type { Result } from '../error/result';

/** One domain operation with one parameter record. */
export abstract class UseCase<Type, Params> {
  abstract call(params: Params): Promise<Result<Type>>;
}

/** The parameter of a use case that takes no input. */
export class NoParams {}
