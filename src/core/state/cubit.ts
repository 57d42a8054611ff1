import { BlocBase } from './bloc_base';

/** A state container whose methods emit states directly. */
export abstract class Cubit<S> extends BlocBase<S> {}
